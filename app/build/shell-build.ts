import type { Plugin } from 'vite';

/** The mode of the build for the phone shell (scripts/cap-sync.mjs runs `vite build --mode shell`). */
export const SHELL_MODE = 'shell';

/** The phone reads the shell's files from its own storage: no build manifest goes with them. */
export function shellBuild(): Plugin {
  return {
    name: 'lumeno-shell-build',
    apply: (_config, { command, mode }) => command === 'build' && mode === SHELL_MODE,
    config: () => ({ build: { manifest: false } }),
  };
}

/** A build step for the files a web server sends (compressed copies), left out of the shell's build. */
export function webServedOnly(plugin: Plugin): Plugin {
  return { ...plugin, apply: (_config, { command, mode }) => command === 'build' && mode !== SHELL_MODE };
}
