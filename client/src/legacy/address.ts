// Addresses of the earlier shell: where its pages live, which addresses may
// open a window, and return addresses carried in a query.
import { resolveAddress, type AppWindow } from '../shell/windows';

/** The shell's pages live in one folder; relative addresses of its pages are taken from there. */
export const SHELL_FOLDER = 'legacy/';
/** Window id and address of the shell's sign-in page. */
export const SIGN_IN_PAGE = 'Login';
export const SIGN_IN_ADDRESS = '/legacy/login/login';
/** The tab host: its page name, and the launch window it is shown in. */
export const MAIN_PAGE = 'main';
export const MAIN_ADDRESS = '/legacy/main';
export const LAUNCH_WINDOW_ID = 'launch';

/**
 * True for a relative address, or one from the app's top folder: no scheme
 * (http:, javascript: ...), no "//" host, no backslash, no control character.
 * Only such addresses open a window.
 */
export function isOwnAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  if (/[\u0000-\u001f\u007f\\]/.test(address)) return false;
  if (/^\s*[a-z][a-z\d+.-]*:/i.test(address)) return false;
  return !/^\s*\/\//.test(address);
}

/** The address as the window stack takes it ("/" and the path from the top folder). */
export function shellAddress(address: string, from: AppWindow | null | undefined): string {
  const url = from?.url ?? '';
  const base = url.toLowerCase().startsWith(SHELL_FOLDER) ? SHELL_FOLDER + 'x' : url;
  return '/' + resolveAddress(address, base);
}

/** A window's full address, as a return address. */
export function fullAddress(win: AppWindow | null | undefined): string {
  return '/' + (win?.url ?? '');
}

/** `?name=value&...` with every value percent-encoded; empty values left out. */
export function query(fields: Record<string, string | number>): string {
  const parts = Object.entries(fields)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? '?' + parts.join('&') : '';
}
