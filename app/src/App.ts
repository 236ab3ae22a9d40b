import { globalData } from '@/global-data';
import { system } from '@/platform/system';
import { update } from '@/platform/update';
import { restoreSession } from '@/session';

export { defaultGlobalData, type GlobalData } from '@/global-data';

export const App = {
  globalData,

  /** Restores the session at once (before any page asks the service), then reads the version and checks for an update. */
  onLaunch(): void {
    restoreSession();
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
    globalData.platform = system.platformName();
    const { versionName, versionCode } = await system.appInfo();
    globalData.innerVer = versionName;
    globalData.versionCode = versionCode;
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
