// The template's request: one operation of the card tool's own server, sent
// as a form POST to the tool's base address (a setting). `../Login/` paths
// resolve beside the base. Every answer goes to the success function, which
// tests `code` itself; a call that ends without an answer goes to the failure
// function.
import { settings } from '../../settings';
import * as dialogs from '../../shell/dialogs';
import { showTopTip } from './ui';

export interface CardToolAnswer<T = any> {
  code: number;
  msg: string;
  data: T;
  pagecount?: number;
  pageCount?: number;
  rowcount?: number;
  recordcount?: number;
  cardgroupid?: number;
}

export type Data = Record<string, string | number>;

export const TIMEOUT_MS = 20_000;
export const NETWORK_TEXT = '网络不给力，请稍后再试';

/** The tool server's base address, absolute, ending with "/". */
export function toolBase(): string {
  const base = settings.cardToolUrl.endsWith('/') ? settings.cardToolUrl : `${settings.cardToolUrl}/`;
  return new URL(base, typeof location !== 'undefined' ? location.href : 'http://localhost/').href;
}

/** The address of an operation path: "/Card/x" below the base, "../Login/x" beside it. */
export function toolAddress(path: string): string {
  return new URL(path.replace(/^\/+/, ''), toolBase()).href;
}

function isAnswer(value: unknown): value is CardToolAnswer {
  return typeof value === 'object' && value !== null && 'code' in value;
}

export function request<T = any>(
  path: string,
  data: Data,
  success: (answer: CardToolAnswer<T>) => void,
  waiting?: boolean,
  failure?: (error: unknown) => void,
): Promise<void> {
  if (waiting) dialogs.showWaiting('加载中...');
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) body.append(k, String(v));
  return fetch(toolAddress(path), {
    method: 'POST',
    credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: body.toString(),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
    .then(async (r) => {
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      const answer: unknown = await r.json();
      if (!isAnswer(answer)) throw new Error('not an answer');
      return answer as CardToolAnswer<T>;
    })
    .then(
      (answer) => {
        if (waiting) dialogs.closeWaiting();
        success(answer);
      },
      (error: unknown) => {
        if (waiting) dialogs.closeWaiting();
        showTopTip(NETWORK_TEXT);
        failure?.(error);
      },
    );
}
