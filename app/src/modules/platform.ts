import { installPlatform, type PlatformFacilities } from '@/platform';

/**
 * The web implementations are each facility's default; a native shell passes its own
 * implementations here before anything else runs.
 */
export function installPlatformChoice(native: Partial<PlatformFacilities> = {}): void {
  if (Object.keys(native).length) installPlatform(native);
}
