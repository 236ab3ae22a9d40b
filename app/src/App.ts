import { reactive } from 'vue';
import { storage } from '@/platform/storage';
import { system } from '@/platform/system';
import { update } from '@/platform/update';

export interface GlobalData {
  /** The login token; null when logged out. */
  token: string | null;
  /** The app's version name as the runtime reports it. */
  innerVer: string | null;
  /** The app's version code as the runtime reports it; sent as "do-v". */
  versionCode: string;
  /** The phone platform's name; sent as "do-dev". */
  platform: string;
  unReadMsgNum: number;
}

export function defaultGlobalData(): GlobalData {
  return { token: null, innerVer: null, versionCode: '', platform: '', unReadMsgNum: 0 };
}

function restoredUnreadCount(stored: unknown): number | undefined {
  if (stored === undefined || stored === null || stored === '') return undefined;
  const count = Number(stored);
  return Number.isFinite(count) ? count : undefined;
}

export const App = {
  globalData: reactive(defaultGlobalData()),

  /** Restores the token and unread count at once (before any page asks the service), then reads the version and checks for an update. */
  onLaunch(): void {
    const token = storage.get('user_token');
    if (typeof token === 'string' && token !== '') App.globalData.token = token;
    const unread = restoredUnreadCount(storage.get('unread_num'));
    if (unread !== undefined) App.globalData.unReadMsgNum = unread;
    App.getVersionInfo().then(
      () => App.getAppIsUpdate(),
      // without the version the update check cannot compare, so it waits for the next start
      () => {},
    );
  },

  onShow(): void {},

  onHide(): void {},

  /** Sets the platform at once, then the version name and code once the runtime reports them. */
  async getVersionInfo(): Promise<void> {
    App.globalData.platform = system.platformName();
    const { versionName, versionCode } = await system.appInfo();
    App.globalData.innerVer = versionName;
    App.globalData.versionCode = versionCode;
  },

  getAppIsUpdate(): void {
    void update.check({
      title: '检测到有新版本！',
      content: '请升级app到最新版本！',
      cancelText: '暂不升级',
      confirmText: '立即升级',
    });
  },
};
