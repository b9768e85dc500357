// Reads started before the screen that makes them has loaded (a stored
// account's home, from the entry): the screen's same read, stamp aside, takes
// the answer already on its way instead of asking again.
import { settings } from '../settings';

/** How long a started read waits to be taken; after that the screen asks afresh. */
export const EARLY_READ_KEPT_MS = 10_000;

interface Early {
  at: number;
  answer: Promise<Response>;
}

const started = new Map<string, Early>();

/** Fetches `address` now; a failure is the taker's to report. */
function fetchEarly(address: string): Early {
  const answer = fetch(address);
  answer.catch(() => {});
  return { at: Date.now(), answer };
}

const kept = (early: Early) => Date.now() - early.at <= EARLY_READ_KEPT_MS;

/** A read's address without its cache-busting stamp (`_=`, always last). */
function withoutStamp(address: string): string {
  return address.replace(/[?&]_=\d+$/, '');
}

/** Starts the read `operation` with these text fields, addressed as the call layer addresses it. */
export function startEarlyRead(operation: string, fields: Record<string, string>): void {
  const query = Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  const address = `${settings.baseUrl}/${operation}?${query ? query + '&' : ''}_=${Date.now()}`;
  started.set(withoutStamp(address), fetchEarly(address));
}

/** The answer of a read started early to this address, taken once; null when none waits. */
export function takeEarlyRead(address: string): Promise<Response> | null {
  const key = withoutStamp(address);
  const early = started.get(key);
  if (!early) return null;
  started.delete(key);
  return kept(early) ? early.answer : null;
}

let updateRead: Early | null = null;

/** The update descriptor's address (update.txt), with a fresh `v` so that no cache answers. */
export function updateDescriptorAddress(): string {
  return `${settings.baseUrl}/update.txt?v=${Math.random()}`;
}

/** Starts reading the update descriptor; the update checks of the next 10 s share its answer. */
export function startEarlyUpdateRead(): void {
  updateRead = fetchEarly(updateDescriptorAddress());
}

/** A copy of the update descriptor read early, while it is kept; null when none is. */
export function earlyUpdateRead(): Promise<Response> | null {
  if (!updateRead || !kept(updateRead)) return null;
  return updateRead.answer.then((res) => res.clone());
}
