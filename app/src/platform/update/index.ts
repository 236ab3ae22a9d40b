import { facility } from '../registry';

export type { UpdateAnswer, UpdateCheckOptions, UpdateFacility } from './types';
export { createUpdateChecker, type UpdateCheckDependencies } from './web';

/**
 * The web checker asks the service, which this layer does not know: the app puts it together
 * with its request in `modules/platform.ts`. Until then a check offers nothing.
 */
export const update = facility('update', { check: () => Promise.resolve() });
