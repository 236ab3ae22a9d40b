/** Vant's look for this app: its theme variables follow the app's blue. */
export function installVant(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--van-primary-color', '#4880FF');
  root.style.setProperty('--van-toast-font-size', '14px');
}
