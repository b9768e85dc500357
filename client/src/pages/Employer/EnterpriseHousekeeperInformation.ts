// The profile's booking button and its review counter.

/** No open booking: the state "0" (text or number). */
export function isUnbooked(state: unknown): boolean {
  return String(state).trim() === '0';
}

export function bookingLabel(state: unknown): string {
  return isUnbooked(state) ? '我要预约她' : '取消预约';
}

export interface ReviewPage<T> {
  Data: T[] | null | undefined;
  Paging?: { Page?: unknown; TotalPage?: unknown } | null;
}

/**
 * The reviews' own page counter: a page is appended only when it is the one
 * the counter waits for, so a late or repeated answer is dropped.
 */
export class ReviewCounter<T> {
  /** the page to ask for next */
  page = 1;
  /** true once the counter is past the last page */
  done = false;

  /** The rows of `answer` to append, [] when it belongs to a page already shown. */
  accept(answer: ReviewPage<T>): T[] {
    const total = Number(answer.Paging?.TotalPage ?? 0);
    let rows: T[] = [];
    if (this.page <= total && this.page === Math.trunc(Number(answer.Paging?.Page)) - 1) {
      rows = Array.isArray(answer.Data) ? answer.Data : [];
      this.page = Math.trunc(Number(answer.Paging?.Page));
    }
    if (this.page > total) this.done = true;
    return rows;
  }
}
