// Rows of the housekeeper's open-order list.
import type { CompetitionForHousekeeper } from '../../../../server/src/orders/contract';

/** A blacklisted housekeeper (level -1) is offered no sign-up. */
export function maySignUp(row: Pick<CompetitionForHousekeeper, 'H_Level'>): boolean {
  return Number(row.H_Level) !== -1;
}

/** The sign-up's address: the open order's id travels as the query key `id` of the address itself. */
export function applyAddress(id: unknown): string {
  return 'WorkCompetitionApply?id=' + encodeURIComponent(String(id ?? ''));
}
