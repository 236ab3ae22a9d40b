/**
 * Vant's look for this app: its theme variables point at the app's colour tokens
 * (styles/base.css), so Vant's controls change with them. Set on the root element, they win
 * over the defaults of Vant's own stylesheets whenever those load.
 */
const THEME: Record<string, string> = {
  '--van-primary-color': 'var(--brand-strong)',
  '--van-danger-color': 'var(--danger)',
  '--van-warning-color': 'var(--warning)',
  '--van-text-color': 'var(--text-color)',
  '--van-text-color-2': 'var(--text-muted)',
  '--van-text-color-3': 'var(--placeholder-color)',
  '--van-border-color': 'var(--line)',
  '--van-tag-default-color': 'var(--text-muted)',
  '--van-background': 'var(--page-background)',
  '--van-background-2': 'var(--surface)',
  '--van-toast-font-size': '14px',
};

export function installVant(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(THEME)) root.style.setProperty(name, value);
}
