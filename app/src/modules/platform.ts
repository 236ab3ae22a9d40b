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

/** What the phone shell's bridge puts on the window before the app's first script runs. */
interface ShellBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs in the phone shell, as its bridge says. Asked of the window rather than
 * of the bridge's package, which a browser then never loads.
 */
export function runsInNativeShell(win: object = window): boolean {
  try {
    return (win as ShellBridge).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

const loadNativeSet = () => import('@/platform/native-facilities').then(({ loadNativeFacilities }) => loadNativeFacilities());

/**
 * Installs the phone shell's facilities once they are loaded and have read what the phone
 * keeps; the app starts after this settles. Should the set fail to load, the web
 * implementations stand in, so the app still starts.
 */
export async function installNativePlatform(load: () => Promise<Partial<PlatformFacilities>> = loadNativeSet): Promise<void> {
  let native: Partial<PlatformFacilities> = {};
  try {
    native = await load();
  } catch (error) {
    console.error('[platform] the native facilities did not load; the web ones stand in', error);
  }
  installPlatformChoice(native);
}
