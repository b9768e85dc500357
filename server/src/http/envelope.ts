import type { FastifyReply } from 'fastify';

export interface Paging {
  Page: number;
  TotalPage: number;
  Capacity: number;
}

/** The one answer of every operation. Field order is part of the contract. */
export interface Envelope<T = unknown> {
  Data: T;
  Auth: null;
  Paging: Paging;
  State: true;
  Code: number;
  Description: string | null;
}

export const CAPACITY = 10;
export const CODE_OK = 200;
export const CODE_REFUSED = 400;
export const CODE_NOT_SIGNED_IN = 401;

export const BUSY_TEXT = '服务器繁忙，请稍后再试';
export const NOT_SIGNED_IN_TEXT = '请先登录';

const single = (): Paging => ({ Page: 1, TotalPage: 1, Capacity: CAPACITY });

function envelope<T>(data: T, paging: Paging, code: number, description: string | null): Envelope<T> {
  return {
    Data: data,
    Auth: null,
    Paging: { Page: paging.Page, TotalPage: paging.TotalPage, Capacity: paging.Capacity },
    State: true,
    Code: code,
    Description: description,
  };
}

/** Success with a single result (record, text, number, true/false). */
export function ok<T>(data: T): Envelope<T> {
  return envelope(data, single(), CODE_OK, null);
}

/** Success with one page of a list. */
export function okList<T>(rows: T[], paging: Paging): Envelope<T[]> {
  return envelope(rows, paging, CODE_OK, null);
}

/** Refusal: the client shows `description` unless it is "". */
export function refuse(description: string, code: number = CODE_REFUSED, data: unknown = null): Envelope<never> {
  return envelope(data as never, single(), code, description);
}

export function notSignedIn(): Envelope<null> {
  return envelope(null, single(), CODE_NOT_SIGNED_IN, NOT_SIGNED_IN_TEXT);
}

/** Thrown anywhere inside an operation; answered as a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly description: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(description);
    this.name = 'Refusal';
  }

  toEnvelope(): Envelope<unknown> {
    return refuse(this.description, this.code);
  }
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' && value !== null && 'Code' in value && 'Data' in value && 'Paging' in value
  );
}

/** Sends an envelope: always HTTP 200, always JSON. */
export function sendEnvelope(reply: FastifyReply, answer: Envelope<unknown>): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
}
