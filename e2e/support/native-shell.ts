/**
 * Chromium made to look like the phone shell to the app: what the shell's bridge tells the page
 * before its first script (that it runs natively, on Android), with the plugins answering through
 * their own web implementations, as the bridge package does for a platform of its own. So the
 * journeys run the app's choice at start, its native facilities and their preload in a real
 * browser; what only a phone has (the status bar's colour, closing the app) answers "not
 * implemented" there, and the app carries on.
 */
export const NATIVE_SHELL_SCRIPT = `
  window.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  window.Capacitor = { isNativePlatform: () => true };
`;

export type JourneyPlatform = 'web' | 'native';

/** The platform the journeys run on: the web, or with E2E_PLATFORM=native the phone shell's stand-in. */
export function platformOfRun(): JourneyPlatform {
  return process.env.E2E_PLATFORM === 'native' ? 'native' : 'web';
}

/** The preferences plugin keeps each value in the browser's localStorage under this prefix on the web. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The localStorage key under which the app's storage keeps `key` on this platform. */
export function storedKeyOn(platform: JourneyPlatform, key: string): string {
  return platform === 'native' ? `${PREFERENCES_PREFIX}${key}` : key;
}
