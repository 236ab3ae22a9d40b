export { installPlatform, resetPlatform } from './registry';
export type { PlatformFacilities, FacilityName } from './registry';
