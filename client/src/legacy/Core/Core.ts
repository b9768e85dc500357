// The earlier shell's server-call layer: read and form post against the same
// server and envelope as the current layer, the page height that never
// shrinks below the first height seen, and the scroll trigger.
import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue';
import {
  callServer,
  debugLog,
  formInit,
  imgFiexd as fitHeight,
  readAddress,
  withUid,
  type AnswerEnvelope,
  type Fields,
  type Success,
} from '../../core/Core';
import { baseUrl } from '../../core/common';
import { pageElement, pageRoot, type PageState } from '../../core/page';
import { getItem, removeItem, setItem } from '../../shell/storage';
import { replacePage, topWindow } from '../../shell/windows';
import { SIGN_IN_ADDRESS } from '../address';

/** The page height for the window's height now and the stored first height; `store` when nothing was stored yet. */
export function pageHeight(inner: number, stored: string | null): { height: number; store: string | null } {
  const first = stored === null ? NaN : Number(stored);
  if (stored === null || !Number.isFinite(first)) return { height: inner, store: String(inner) };
  return { height: Math.max(first, inner), store: null };
}

/** Sets the page block to the larger of the first height ever seen and the window's height. */
export function ini(root: ParentNode = document): void {
  if (typeof window === 'undefined') return;
  const { height, store } = pageHeight(Math.floor(window.innerHeight), getItem('browser_height'));
  if (store !== null) setItem('browser_height', store);
  root.querySelectorAll<HTMLElement>('.page').forEach((el) => (el.style.height = height + 'px'));
}

/** The answer's sign-in keys are stale when the refused call sent the stored user id. */
function dropStaleKeys(sentUid: unknown): void {
  const tid = getItem('tid');
  if (tid !== null && tid === String(sentUid ?? '')) {
    removeItem('tid');
    removeItem('hutype');
  }
}

export function useLegacyCore(page: PageState) {
  const layout = () => ini(pageRoot(page));
  if (typeof window !== 'undefined') {
    layout();
    window.addEventListener('resize', layout);
    document.addEventListener('focusin', layout);
    document.addEventListener('focusout', layout);
    if (getCurrentInstance()) {
      onMounted(layout);
      onBeforeUnmount(() => {
        window.removeEventListener('resize', layout);
        document.removeEventListener('focusin', layout);
        document.removeEventListener('focusout', layout);
      });
    }
  }

  /** The page itself moves to the sign-in page, with `return` when a return address is given. */
  function toSignIn(sentUid: unknown, returnUrl?: string) {
    return () => {
      dropStaleKeys(sentUid);
      const win = page.win ?? topWindow();
      const back = returnUrl ? `?return=${encodeURIComponent(returnUrl)}` : '';
      if (win) replacePage(win, SIGN_IN_ADDRESS + back);
    };
  }

  function logged(operation: string, success: Success): Success {
    return (answer: AnswerEnvelope) => {
      debugLog(`${operation} ${answer.Code}`);
      success(answer);
    };
  }

  /** GET `baseUrl/operation` with `uid` and the cache-busting field. Resolves when the answer has been handled. */
  function request(operation: string, fields: Fields | '', success: Success, returnUrl?: string): Promise<void> {
    const sent = withUid(page, fields);
    return callServer(
      {
        address: readAddress(operation, sent),
        init: { method: 'GET' },
        unauthorized: toSignIn(page.uid, returnUrl),
      },
      logged(operation, success),
      (answer) => debugLog(`${operation} ${answer.Code}`),
    );
  }

  /** Form post to `baseUrl/operation`, the answer read by its content type, no time-out. */
  function post(operation: string, fields: Fields | '', success: Success): Promise<void> {
    return callServer(
      { address: `${baseUrl}/${operation}`, init: formInit(withUid(page, fields)), unauthorized: toSignIn(page.uid) },
      logged(operation, success),
      (answer) => debugLog(`${operation} ${answer.Code}`),
    );
  }

  /**
   * The scroll trigger: at the very end of the element the loader is asked,
   * once, gated like the current lists: `loadstate` is cleared before the
   * call, and the page's loader sets it to 1 again when its page has arrived.
   */
  function loading(elementOrId: string | HTMLElement, loader: () => unknown): void {
    const el = typeof elementOrId === 'string' ? pageElement(page, elementOrId) : elementOrId;
    if (!el) return;
    el.addEventListener('scroll', () => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight && page.loadstate === 1) {
        page.loadstate = 0;
        loader();
      }
    });
  }

  return {
    ini: layout,
    loading,
    request,
    post,
    imgFiexd: (selector: string, width: number, height: number) => fitHeight(selector, width, height, pageRoot(page)),
  };
}

export type LegacyCore = ReturnType<typeof useLegacyCore>;
