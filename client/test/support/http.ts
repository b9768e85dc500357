// Answers for a stubbed fetch, and a record of what was sent.
import { vi } from 'vitest';
import type { DataOf, OperationDescriptor } from '../../../server/src/http/contract';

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

/** A 200 answer carrying `Data`. */
export const ok = (Data: unknown, Paging = { Page: 1, TotalPage: 1, Capacity: 10 }) => envelope(200, null, Data, Paging);

/** One call seen by a routed fetch: its operation, method and fields. */
export interface Call<F = URLSearchParams> {
  op: string;
  method: string;
  fields: F;
}

/** How an operation is answered: a handler of its fields, or a fixed answer. */
export type Route<F = URLSearchParams> = ((fields: F) => unknown) | object | string | number | boolean | null;

export interface RouteOptions {
  /** What an operation without a route gets; left out, a bare 404. */
  otherwise?: unknown;
}

/**
 * Stubs fetch to answer every call by its operation name (`/api/<op>`). The
 * fields are the query of a read or the body of a post (a FormData body is
 * kept as it is). An answer may be a Response (sent as it is), an Error (the
 * call fails with it) or anything else (sent as JSON); a promise is awaited.
 */
export function serveRoutes<F extends URLSearchParams | FormData = URLSearchParams>(
  routes: Record<string, Route<F>>,
  options: RouteOptions = {},
): Call<F>[] {
  const calls: Call<F>[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string | URL, init: RequestInit = {}) => {
      const u = new URL(String(url), 'http://app.local/');
      const op = u.pathname.split('/').filter(Boolean).pop() ?? '';
      const method = init.method ?? 'GET';
      const fields = (
        init.body instanceof FormData ? init.body : method === 'POST' ? new URLSearchParams(String(init.body)) : u.searchParams
      ) as F;
      calls.push({ op, method, fields });
      if (!(op in routes) && !('otherwise' in options)) return new Response('', { status: 404 });
      const route = op in routes ? routes[op] : options.otherwise;
      let reply = typeof route === 'function' ? await route(fields) : route;
      if (reply instanceof Promise) reply = await reply;
      if (reply instanceof Error) throw reply;
      return reply instanceof Response ? reply : jsonAnswer(reply);
    }),
  );
  return calls;
}

/** The calls of one operation. */
export const only = <F>(calls: Call<F>[], op: string) => calls.filter((c) => c.op === op);

/** The operations called, in order. */
export const ops = <F>(calls: Call<F>[]) => calls.map((c) => c.op);

/** A promise with its resolve at hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A 200 answer whose `Data` is checked against the operation's descriptor. */
export function okOf<O extends OperationDescriptor>(descriptor: O, Data: DataOf<O>, Paging = { Page: 1, TotalPage: 1, Capacity: 10 }) {
  void descriptor;
  return { ...ok(Data, Paging), Data };
}

/**
 * The route of one operation for `serveRoutes`, answered with `Data` typed by
 * its descriptor (fixed, or made from the fields sent): a renamed answer
 * field fails the type check of the stub.
 */
export function route<O extends OperationDescriptor, F extends URLSearchParams | FormData = URLSearchParams>(
  descriptor: O,
  answer: DataOf<O> | ((fields: F) => DataOf<O>),
): Record<string, Route<F>> {
  const data = (fields: F) => (typeof answer === 'function' ? (answer as (fields: F) => DataOf<O>)(fields) : answer);
  return { [descriptor.name]: (fields: F) => okOf(descriptor, data(fields)) };
}
