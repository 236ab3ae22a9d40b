export { default as PayAmount } from './PayAmount.vue';
export { default as PayButton } from './PayButton.vue';
export { default as ReceivingCode } from './ReceivingCode.vue';
export { default as ReceivingLine } from './ReceivingLine.vue';
export { default as WayIcon } from './WayIcon.vue';
export { default as WayRow } from './WayRow.vue';
export type { WayIconName } from './types';
export { emptyReceivingDetails, offeredWays, type OfflineWay, type OfflineWayName } from './ways';
