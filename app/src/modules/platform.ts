import { installPlatform, type PlatformFacilities } from '@/platform';
import { webUpdateChecker } from './update';

/**
 * The web implementations are each facility's default, except the update check, which needs
 * the service and is put together here. A native shell passes its own implementations, which
 * win over both, before anything else runs.
 */
export function installPlatformChoice(native: Partial<PlatformFacilities> = {}): void {
  installPlatform({ update: webUpdateChecker(), ...native });
}
