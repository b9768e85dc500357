// Answers for a stubbed fetch, and a record of what was sent.
import { vi } from 'vitest';

export interface Sent {
  url: string;
  init: RequestInit;
}

export function envelope(Code: number, Description: string | null = null, Data: unknown = null, Paging = { Page: 1, TotalPage: 1, Capacity: 10 }) {
  return { Data, Auth: null, Paging, State: true, Code, Description };
}

export function jsonAnswer(body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': contentType },
  });
}

type Reply = Response | Error | ((init: RequestInit) => Promise<Response>);

/** Stubs fetch; each call takes the next reply (the last one repeats). */
export function stubFetch(...replies: Reply[]) {
  const sent: Sent[] = [];
  const fn = vi.fn((url: string | URL, init: RequestInit = {}) => {
    sent.push({ url: String(url), init });
    const r = replies.length > 1 ? replies.shift()! : replies[0];
    if (r instanceof Error) return Promise.reject(r);
    if (typeof r === 'function') return r(init);
    return Promise.resolve(r.clone());
  });
  vi.stubGlobal('fetch', fn);
  return { fn, sent };
}

/** The query fields of a sent read, in order. */
export function queryOf(url: string): string {
  return url.slice(url.indexOf('?') + 1);
}
