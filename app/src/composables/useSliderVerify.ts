import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { CAPTCHA_APP_KEY, CAPTCHA_LOADER_URL, CAPTCHA_SCENE } from '@/config';
import type { SliderVerification } from '@/network/types/auth';
import { webview, type Overlay, type OverlayOptions } from '@/platform/webview';
import { addBackLayer } from '@/runtime';

/** The app's own verification page, relative to the app. */
export const VERIFY_PAGE = 'static/html/awsc-verify.html';
export const VERIFY_OVERLAY_ID = 'custom-webview';
/** The name the bridge gives to the page's post. */
const RESULT_MESSAGE = 'postMessage';

export interface UseSliderVerifyOptions {
  /** Opens the overlay; the platform's web view by default. */
  openOverlay?: (options: OverlayOptions) => Overlay;
  /**
   * Lets the system back action close the open overlay. Receives the close
   * function and returns the function that stops listening. The runtime's back layer by default.
   */
  onSystemBack?: (close: () => void) => () => void;
  appkey?: string;
  scene?: string;
  loaderUrl?: string;
}

export interface UseSliderVerifyReturn {
  /** `token` of the latest passed slider on this page; null before the first. */
  afs_token: Ref<string | null>;
  /** `sessionId` of the latest passed slider. */
  afs_sessionid: Ref<string | null>;
  /** `sig` of the latest passed slider. */
  afs_sig: Ref<string | null>;
  /** Shows a fresh slider over the page; completes once it is passed and the three values are set. Never fails. */
  appCreateVerify: () => Promise<void>;
  /** The verification fields of a protected request, from the latest passed slider. */
  verificationFields: () => SliderVerification;
}

interface SliderResult {
  token: string;
  sessionId: string;
  sig: string;
}

function asSliderResult(data: unknown): SliderResult | null {
  if (typeof data !== 'object' || data === null) return null;
  const { token, sessionId, sig } = data as Record<string, unknown>;
  return typeof token === 'string' && typeof sessionId === 'string' && typeof sig === 'string' ? { token, sessionId, sig } : null;
}

/** The slider verification a page runs before it asks for an SMS code or logs in by password. */
export function useSliderVerify(options: UseSliderVerifyOptions = {}): UseSliderVerifyReturn {
  const {
    openOverlay = (overlayOptions: OverlayOptions) => webview.openOverlay(overlayOptions),
    onSystemBack = addBackLayer,
    appkey = CAPTCHA_APP_KEY,
    scene = CAPTCHA_SCENE,
    loaderUrl = CAPTCHA_LOADER_URL,
  } = options;

  const afs_token = ref<string | null>(null);
  const afs_sessionid = ref<string | null>(null);
  const afs_sig = ref<string | null>(null);
  let open: Overlay | null = null;

  function appCreateVerify(): Promise<void> {
    open?.close();
    return new Promise<void>((resolve) => {
      const overlay = openOverlay({
        id: VERIFY_OVERLAY_ID,
        url: VERIFY_PAGE,
        transparent: true,
        props: { appkey, scene, loader: loaderUrl },
      });
      open = overlay;
      const stopBack = onSystemBack(() => overlay.close());
      overlay.onClose(() => {
        stopBack();
        if (open === overlay) open = null;
      });
      // A step left by the back action simply never completes.
      const stopListening = overlay.onMessage((message) => {
        if (message.name !== RESULT_MESSAGE) return;
        const result = asSliderResult(message.data);
        if (!result) return;
        afs_token.value = result.token;
        afs_sessionid.value = result.sessionId;
        afs_sig.value = result.sig;
        stopListening();
        overlay.close();
        resolve();
      });
    });
  }

  function verificationFields(): SliderVerification {
    return {
      afs_token: afs_token.value ?? '',
      afs_sessionid: afs_sessionid.value ?? '',
      afs_sig: afs_sig.value ?? '',
      afs_scene: scene,
      captcha_type: 'aliyun',
    };
  }

  if (getCurrentScope()) onScopeDispose(() => open?.close());

  return { afs_token, afs_sessionid, afs_sig, appCreateVerify, verificationFields };
}
