/**
 * The facilities the app uses from its phone runtime. Each facility's `types.ts`
 * adds its own entry here, so a facility added later needs no edit of this file.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformFacilities {}

export type FacilityName = keyof PlatformFacilities;

const current: Partial<PlatformFacilities> = {};
const defaults: Partial<PlatformFacilities> = {};

/**
 * Registers the implementation a facility uses by default and returns a stable
 * stand-in that always forwards to the implementation installed at call time.
 * App code keeps the stand-in it imported; `installPlatform` swaps what is behind it.
 */
export function facility<K extends FacilityName>(name: K, implementation: PlatformFacilities[K]): PlatformFacilities[K] {
  defaults[name] = implementation;
  if (!(name in current)) current[name] = implementation;
  return new Proxy({} as object, {
    get(_target, property) {
      const active = current[name] as unknown as Record<PropertyKey, unknown>;
      const value = active[property];
      return typeof value === 'function' ? value.bind(active) : value;
    },
  }) as PlatformFacilities[K];
}

/** Installs replacements for some facilities; the returned function puts the earlier ones back. */
export function installPlatform(overrides: Partial<PlatformFacilities>): () => void {
  const names = Object.keys(overrides) as FacilityName[];
  const previous = names.map((name) => [name, current[name]] as const);
  Object.assign(current, overrides);
  return () => {
    for (const [name, implementation] of previous) {
      const restored = implementation ?? defaults[name];
      if (restored) Object.assign(current, { [name]: restored });
      else delete current[name];
    }
  };
}

/** Puts every facility back to its default implementation. */
export function resetPlatform(): void {
  for (const name of Object.keys(current) as FacilityName[]) delete current[name];
  Object.assign(current, defaults);
}
