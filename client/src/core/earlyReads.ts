// Reads started before the screen that makes them has loaded (a stored
// account's home, from the entry): the screen's same read, stamp aside, takes
// the answer already on its way instead of asking again.
import { settings } from '../settings';

/** How long a started read waits to be taken; after that the screen asks afresh. */
export const EARLY_READ_KEPT_MS = 10_000;

const started = new Map<string, { at: number; answer: Promise<Response> }>();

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
  const answer = fetch(address);
  // A failure is the taker's to report.
  answer.catch(() => {});
  started.set(withoutStamp(address), { at: Date.now(), answer });
}

/** The answer of a read started early to this address, taken once; null when none waits. */
export function takeEarlyRead(address: string): Promise<Response> | null {
  const key = withoutStamp(address);
  const early = started.get(key);
  if (!early) return null;
  started.delete(key);
  return Date.now() - early.at <= EARLY_READ_KEPT_MS ? early.answer : null;
}

let updateRead: { at: number; answer: Promise<Response> } | null = null;

/** The update descriptor's address (update.txt), with a fresh `v` so that no cache answers. */
export function updateDescriptorAddress(): string {
  return `${settings.baseUrl}/update.txt?v=${Math.random()}`;
}

/** Starts reading the update descriptor; the update checks of the next 10 s share its answer. */
export function startEarlyUpdateRead(): void {
  const answer = fetch(updateDescriptorAddress());
  answer.catch(() => {});
  updateRead = { at: Date.now(), answer };
}

/** A copy of the update descriptor read early, while it is kept; null when none is. */
export function earlyUpdateRead(): Promise<Response> | null {
  if (!updateRead || Date.now() - updateRead.at > EARLY_READ_KEPT_MS) return null;
  return updateRead.answer.then((res) => res.clone());
}
