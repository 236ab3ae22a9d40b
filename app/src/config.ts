/** Build settings. Each `VITE_*` variable is read when the app is built. */

const env = import.meta.env;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The service's origin. The reference service serves the app too, so by default it is where the app came from. */
export const HTTP_REQUEST_URL = withoutTrailingSlash(env.VITE_HTTP_REQUEST_URL || window.location.origin);

export const APP_NAME = 'Lumeno';
export const APP_VERSION_NAME = '1.0.2';
export const APP_VERSION_CODE = '102';
/** Who runs the app, as its legal texts name them; each deployment names its own. */
export const OPERATOR_NAME = env.VITE_OPERATOR_NAME || `${APP_NAME}平台运营方`;

/** Slider captcha: the key and scene the verification page asks with, and where its loader script comes from. */
export const CAPTCHA_APP_KEY = env.VITE_CAPTCHA_APP_KEY || 'lumeno-dev';
export const CAPTCHA_SCENE = env.VITE_CAPTCHA_SCENE || 'nc_login_h5';
export const CAPTCHA_LOADER_URL = env.VITE_CAPTCHA_LOADER_URL || `${HTTP_REQUEST_URL}/captcha/slider/loader.js`;

/** Time-outs in milliseconds. */
export const REQUEST_TIMEOUT = 60000;
export const SOCKET_TIMEOUT = 60000;
export const UPLOAD_TIMEOUT = 60000;
export const DOWNLOAD_TIMEOUT = 60000;

/** Where "立即升级" leads when the service's update answer names no address itself; empty: nowhere. */
export const UPDATE_DOWNLOAD_URL = env.VITE_UPDATE_DOWNLOAD_URL || '';
