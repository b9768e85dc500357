// The server-call layer: read, form post, multipart post and the post whose
// answer the caller judges itself, each bound to one page's globals.
import { getCurrentInstance, onMounted } from 'vue';
import type { DataOf, OperationDescriptor } from '../../../server/src/http/contract';
import { alert, closeWaiting } from '../shell/dialogs';
import { getItem, removeItem } from '../shell/storage';
import { replacePage, topWindow } from '../shell/windows';
import { baseUrl, OpenLoginback } from './common';
import { takeEarlyRead } from './earlyReads';
import { createLoading } from './lists';
import { pageRoot, type PageState, type Paging } from './page';

/** The answer of every operation. */
export interface AnswerEnvelope<T = any> {
  Data: T;
  Auth: null;
  Paging: Paging;
  State: boolean;
  /** 200 accepted, 401 not signed in, anything else refused */
  Code: number;
  Description: string | null;
}

/** A record of named values (or a list screen's `paging`). */
export type Fields = object;
export type Success = (answer: AnswerEnvelope) => void;
export type Refuse = (answer: AnswerEnvelope) => void;

/**
 * An operation as the call functions take it: its name, or its descriptor
 * from the server's contract, which types the answer's `Data`.
 */
export type OperationRef = string | OperationDescriptor;
/** `Data` of an operation's answer: the descriptor's, anything for a bare name. */
export type DataFor<O extends OperationRef> = O extends OperationDescriptor ? DataOf<O> : any;
export type SuccessOf<O extends OperationRef> = (answer: AnswerEnvelope<DataFor<O>>) => void;

export function operationName(operation: OperationRef): string {
  return typeof operation === 'string' ? operation : operation.name;
}

/** The sign-in page's address. */
export const curl = '/Login';

/** What a failed call leaves behind (no answer to act on). */
export interface Failure {
  readyState: number;
  status: number;
  statusText: string;
  responseText?: string;
}

export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}

// ---- field encoding (query string of a read, body of a form post) ----

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function addField(parts: string[], key: string, value: unknown): void {
  const text = value === null || value === undefined || typeof value === 'function' ? '' : String(value);
  parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
}

function buildField(parts: string[], key: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (Array.isArray(item) || isRecord(item)) buildField(parts, `${key}[${i}]`, item);
      else addField(parts, `${key}[]`, item);
    });
  } else if (isRecord(value)) {
    for (const name of Object.keys(value)) buildField(parts, `${key}[${name}]`, value[name]);
  } else {
    addField(parts, key, value);
  }
}

/**
 * name=value pairs joined by "&", UTF-8 URL-encoded: nested records as
 * `a[b]`, lists of records as `a[0][b]`, plain lists as `a[]`, true/false as
 * text, null or missing as an empty value.
 */
export function encodeFields(fields: unknown): string {
  if (!isRecord(fields)) return '';
  const parts: string[] = [];
  for (const name of Object.keys(fields)) buildField(parts, name, fields[name]);
  return parts.join('&');
}

// The cache-busting stamp of reads: a millisecond time, one up per read.
let stamp = Date.now();

/** A name that already carries a query (`WorkCompetitionApply?id=5`) gets the fields after "&". */
export function readAddress(operation: string, fields: unknown): string {
  const query = encodeFields(fields);
  const joint = operation.includes('?') ? '&' : '?';
  return `${baseUrl}/${operation}${joint}${query ? query + '&' : ''}_=${stamp++}`;
}

/** Writes the page's `uid` into the caller's record; "" (or no record) sends no field at all. */
export function withUid(page: PageState, fields: unknown): unknown {
  if (fields !== null && typeof fields === 'object') (fields as Record<string, unknown>).uid = page.uid;
  return fields;
}

export function formInit(fields: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeFields(fields),
  };
}

// ---- transport ----

export interface CallPlan {
  address: string;
  init: RequestInit;
  /** read the answer as JSON whatever its content type */
  anyType?: boolean;
  /** ms; the call counts as failed after it */
  timeout?: number;
  /** Code 401, after the waiting dialog has closed */
  unauthorized?: () => void;
  /** no answer, after the waiting dialog has closed */
  failed?: (failure: Failure) => void;
  /** hand every answer to the success function, whatever its Code */
  every?: boolean;
}

/** `answer`, or a rejection once `ctrl` aborts (a read started without its signal). */
function untilAborted(answer: Promise<Response>, ctrl: AbortController | null): Promise<Response> {
  if (!ctrl) return answer;
  const aborted = new Promise<never>((_, reject) => ctrl.signal.addEventListener('abort', () => reject(new Error('aborted'))));
  return Promise.race([answer, aborted]);
}

async function send(plan: CallPlan): Promise<{ answer: AnswerEnvelope } | { failure: Failure }> {
  const ctrl = plan.timeout ? new AbortController() : null;
  const timer = ctrl ? setTimeout(() => ctrl.abort(), plan.timeout) : null;
  try {
    let res: Response;
    try {
      const early = (plan.init.method ?? 'GET') === 'GET' ? takeEarlyRead(plan.address) : null;
      res = await (early ? untilAborted(early, ctrl) : fetch(plan.address, ctrl ? { ...plan.init, signal: ctrl.signal } : plan.init));
    } catch {
      return { failure: { readyState: 0, status: 0, statusText: ctrl?.signal.aborted ? 'timeout' : 'error' } };
    }
    const text = await res.text();
    const failure = { readyState: 4, status: res.status, statusText: res.statusText, responseText: text };
    if (!res.ok) return { failure };
    if (!plan.anyType && !/json/i.test(res.headers.get('content-type') ?? '')) {
      return { failure: { ...failure, statusText: 'parsererror' } };
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return { failure: { ...failure, statusText: 'parsererror' } };
    }
    if (!isRecord(data)) return { failure: { ...failure, statusText: 'parsererror' } };
    return { answer: data as unknown as AnswerEnvelope };
  } catch {
    return { failure: { readyState: 0, status: 0, statusText: ctrl?.signal.aborted ? 'timeout' : 'error' } };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** Shows a refusal's text; nothing for "" (nor for a missing text). */
export function showRefusal(answer: AnswerEnvelope): void {
  const text = answer.Description;
  if (text !== '' && text !== null && text !== undefined) void alert(String(text));
}

/**
 * Sends one call and acts on its answer: 200 calls the success function; a
 * 401 or a refusal closes the waiting dialog, is handled by the plan, then
 * calls the refusal function when given; a failure closes the waiting dialog
 * and calls no function of the caller. Resolves when all that has run.
 */
export async function callServer(plan: CallPlan, success: Success, refuse?: Refuse): Promise<void> {
  const outcome = await send(plan);
  if ('failure' in outcome) {
    closeWaiting();
    plan.failed?.(outcome.failure);
    return;
  }
  const answer = outcome.answer;
  if (answer.Code === 200 || plan.every) {
    success(answer);
    return;
  }
  closeWaiting();
  if (answer.Code === 401) plan.unauthorized?.();
  else showRefusal(answer);
  refuse?.(answer);
}

/** The sign-in keys a call went out with: the `uid` it sent (null when it sent none) and the `hutype` stored then. */
export interface SentSignIn {
  uid: string | null;
  hutype: string | null;
}

function uidText(uid: unknown): string {
  return uid === null || uid === undefined ? '' : String(uid);
}

/** What a call sends as `uid`: the page's id when the record carries it, nothing for a read without a record. */
export function sentSignIn(page: PageState, fields: unknown = {}): SentSignIn {
  const sends = fields !== null && typeof fields === 'object';
  return { uid: sends ? uidText(page.uid) : null, hutype: getItem('hutype') };
}

/**
 * A 401 while the keys the call went out with are still stored: they are
 * stale, so sign-in must not send the user straight back. Keys another
 * window has stored since (a new sign-in) are left alone.
 */
export function dropStaleSignIn(sent: SentSignIn): void {
  if (sent.uid === null || getItem('uid') !== sent.uid) return;
  removeItem('uid');
  if (getItem('hutype') === sent.hutype) removeItem('hutype');
}

export function logFailure(address: string) {
  return (failure: Failure): void => {
    debugLog(`call failed: ${address.split('?')[0]} (${failure.status} ${failure.statusText})`);
  };
}

/** 401 answer of a multipart post (and of the second variant's read): sign-in replaces the window's page. */
export function replaceWithLogin(page: PageState, sent: SentSignIn): () => void {
  return () => {
    dropStaleSignIn(sent);
    const win = page.win ?? topWindow();
    if (win) replacePage(win, curl);
  };
}

// ---- wrappers shared by both variants ----

/** Multipart post: `ispostback`, `uid`, one `file[]` per filled picture slot, then `json`. */
export function postAndFileOn<O extends OperationRef>(page: PageState, operation: O, fields: unknown, success: SuccessOf<O>): Promise<void> {
  const form = new FormData();
  form.append('ispostback', '1');
  form.append('uid', page.uid === null || page.uid === undefined ? '' : String(page.uid));
  for (const file of page.imgArr.slice(0, 3)) if (file) form.append('file[]', file, file.name);
  form.append('json', encodeURIComponent(JSON.stringify(fields ?? {})));
  return callServer(
    {
      address: `${baseUrl}/${operationName(operation)}`,
      init: { method: 'POST', body: form },
      unauthorized: replaceWithLogin(page, sentSignIn(page)),
      failed: (failure) => void alert('错误！！' + JSON.stringify(failure)),
    },
    success,
  );
}

/** Form post whose every answer goes to the caller's function. */
export function postsuccessOn<O extends OperationRef>(page: PageState, operation: O, fields: unknown, success: SuccessOf<O>): Promise<void> {
  const address = `${baseUrl}/${operationName(operation)}`;
  return callServer(
    { address, init: formInit(withUid(page, fields)), every: true, failed: logFailure(address) },
    success,
  );
}

// ---- layout ----

/** Sets every `.page` frame to the window's inner height. */
export function ini(): void {
  if (typeof document === 'undefined') return;
  const height = Math.floor(window.innerHeight) + 'px';
  document.querySelectorAll<HTMLElement>('.page').forEach((el) => (el.style.height = height));
}

let layoutWatched = false;

function watchLayout(): void {
  if (!layoutWatched && typeof window !== 'undefined') {
    layoutWatched = true;
    window.addEventListener('resize', ini);
    document.addEventListener('focusin', ini);
    document.addEventListener('focusout', ini);
  }
  ini();
  if (getCurrentInstance()) onMounted(ini);
}

/** Sets the selected elements' height to the first one's width times height/width. */
export function imgFiexd(selector: string, width: number, height: number, root: ParentNode = document): void {
  const els = root.querySelectorAll<HTMLElement>(selector);
  if (!els.length) return;
  const h = Math.round((els[0].getBoundingClientRect().width * height) / width) + 'px';
  els.forEach((el) => (el.style.height = h));
}

// ---- the main variant, bound to a page ----

export function useCore(page: PageState) {
  watchLayout();

  /** GET `baseUrl/operation` with the fields, `uid` and `_`. The return address is not used. */
  function request<O extends OperationRef>(operation: O, fields: Fields | '', success: SuccessOf<O>, returnUrl?: string, refuse?: Refuse): Promise<void> {
    void returnUrl;
    const sent = sentSignIn(page, fields);
    return callServer(
      {
        address: readAddress(operationName(operation), withUid(page, fields)),
        init: { method: 'GET' },
        unauthorized: () => {
          dropStaleSignIn(sent);
          OpenLoginback(page.win);
        },
      },
      success,
      refuse,
    );
  }

  /** Form post to `baseUrl + operation`, JSON whatever the content type, 360000 ms time-out; a 401 shows nothing. */
  function post<O extends OperationRef>(operation: O, fields: Fields | '', success: SuccessOf<O>): Promise<void> {
    const address = baseUrl + operationName(operation);
    return callServer(
      { address, init: formInit(withUid(page, fields)), anyType: true, timeout: 360000, failed: logFailure(address) },
      success,
    );
  }

  return { request, post, ...sharedWrappers(page), loading: createLoading(page, true), ini };
}

/** The pieces both variants bind alike. */
export function sharedWrappers(page: PageState) {
  return {
    postAndFile: <O extends OperationRef>(operation: O, fields: unknown, success: SuccessOf<O>) => postAndFileOn(page, operation, fields, success),
    postsuccess: <O extends OperationRef>(operation: O, fields: Fields | '', success: SuccessOf<O>) => postsuccessOn(page, operation, fields, success),
    imgFiexd: (selector: string, width: number, height: number) => imgFiexd(selector, width, height, pageRoot(page)),
    curl,
  };
}

export type CoreLayer = ReturnType<typeof useCore>;
