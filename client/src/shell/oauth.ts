// The phone platform's sign-in services of other account providers, in a
// browser: the card tool's server names the services it can verify; a
// service's sign-in runs in a pop-up that ends at the server's return page,
// which hands the provider's code back to this window.
import { settings } from '../settings';

export interface OauthResult {
  /** the provider's authorisation code and the request's state, exchanged by the server */
  code: string;
  state: string;
  /** the issuer the provider named on its way back */
  iss: string;
}

export interface OauthService {
  id: string;
  thirdPartyId: number;
  installed: boolean;
  login(): Promise<OauthResult>;
  logout(): Promise<void>;
}

function base(): string {
  const b = settings.cardToolUrl.endsWith('/') ? settings.cardToolUrl : `${settings.cardToolUrl}/`;
  return new URL(b, location.href).href;
}

const installedApps = new Set<string>();

/** Whether a service's own app is installed: none is, in a browser, but a provider the server verifies. */
export function plusIsInstalled(id: string): boolean {
  return installedApps.has(id);
}

const POPUP_FEATURES = 'popup,width=420,height=640';

function authorise(thirdPartyId: number): Promise<OauthResult> {
  const start = new URL(`Base/oauthStart?ThirdPartyId=${thirdPartyId}`, base());
  const popup = window.open(start.href, 'card-oauth', POPUP_FEATURES);
  if (!popup) return Promise.reject(new Error('无法打开登录窗口'));
  return new Promise((resolve, reject) => {
    const done = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== start.origin || event.source !== popup) return;
      const m = event.data as { type?: string; code?: string; state?: string; iss?: string; error?: string };
      if (m?.type !== 'card-oauth') return;
      done();
      if (m.code && m.state) resolve({ code: m.code, state: m.state, iss: m.iss ?? '' });
      else reject(new Error(m.error || '未获得授权'));
    };
    const watch = setInterval(() => {
      if (popup.closed) {
        // The return page posts before it closes; give its message a moment.
        setTimeout(() => {
          done();
          reject(new Error('登录已取消'));
        }, 300);
        clearInterval(watch);
      }
    }, 400);
    window.addEventListener('message', onMessage);
  });
}

/** The services on offer. */
export async function getServices(): Promise<OauthService[]> {
  const r = await fetch(new URL('Base/getThirdPartyList', base()).href, { method: 'POST', credentials: 'include' });
  const answer = (await r.json()) as { code: number; msg: string; data: { id: string; ThirdPartyId: number; installed: boolean }[] };
  if (answer.code !== 0 || !Array.isArray(answer.data)) throw new Error(answer.msg || '服务不可用');
  return answer.data.map((s) => {
    if (s.installed) installedApps.add(s.id);
    else installedApps.delete(s.id);
    return {
      id: s.id,
      thirdPartyId: s.ThirdPartyId,
      installed: s.installed,
      login: () => authorise(s.ThirdPartyId),
      // The provider's own session is not the tool's to end: each sign-in asks afresh.
      logout: () => Promise.resolve(),
    };
  });
}
