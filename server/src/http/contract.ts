// The operation descriptor: one per operation, in its domain's contract.ts,
// imported by the server (its handler answers `Data`) and by the client (its
// call layer types `Data`). Types only at run time: a name and a method.

export type Method = 'GET' | 'POST';

export interface OperationDescriptor<F = unknown, D = unknown> {
  readonly name: string;
  readonly method: Method;
  /** Never set: carries the fields a call sends and the answer's `Data` as types. */
  readonly types?: { readonly fields: F; readonly data: D };
}

/** A descriptor of operation `name` sent with `method`; `F` its fields (without `uid`), `D` its answer's `Data`. */
export function operation<F, D>(name: string, method: Method): OperationDescriptor<F, D> {
  return { name, method };
}

export type FieldsOf<O> = O extends OperationDescriptor<infer F, unknown> ? F : never;
export type DataOf<O> = O extends OperationDescriptor<unknown, infer D> ? D : never;

/** A row of a paged list answer. */
export type RowOf<O> = DataOf<O> extends readonly (infer R)[] ? R : never;

/** Paging fields a list call sends. */
export interface PageFields {
  Page?: number | string;
  TotalPage?: number | string;
}
