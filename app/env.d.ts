/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Each variable is optional, so code reading one from import.meta.env gets a string or undefined
 * and has to handle the missing case.
 */
interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL?: string;
  readonly VITE_CAPTCHA_APP_KEY?: string;
  readonly VITE_CAPTCHA_SCENE?: string;
  readonly VITE_CAPTCHA_LOADER_URL?: string;
  readonly VITE_UPDATE_DOWNLOAD_URL?: string;
  readonly VITE_OPERATOR_NAME?: string;
}
