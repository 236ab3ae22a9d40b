import { reactive } from 'vue';

export interface GlobalData {
  /** The login token; null when logged out. Written through `@/session` only. */
  token: string | null;
  /** The app's version name as the runtime reports it. */
  innerVer: string | null;
  /** The app's version code as the runtime reports it; sent as "do-v". */
  versionCode: string;
  /** The phone platform's name; sent as "do-dev". */
  platform: string;
  /** The unread-message count. Written through `@/session` only. */
  unReadMsgNum: number;
}

export function defaultGlobalData(): GlobalData {
  return { token: null, innerVer: null, versionCode: '', platform: '', unReadMsgNum: 0 };
}

/**
 * The app's one global state record, `App.globalData`. It lives apart from `App` so that the
 * session and the request client can read it without importing the launch sequence.
 */
export const globalData = reactive(defaultGlobalData());
