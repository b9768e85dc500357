// The browsing history's three day groups and the rows' service-type line.
import type { FootprintRow, ServiceTypeEntry } from '../../../../server/src/market/contract';

export const GROUPS = ['今天', '昨天', '更早'] as const;

/** The group of a visit: 0 today, 1 yesterday, anything else earlier. */
export function groupOf(state: unknown): 0 | 1 | 2 {
  const n = Number(state);
  return n === 0 || n === 1 ? n : 2;
}

/** Appends each row to the section of its `ET_State`, in the answer's order. */
export function addToGroups(groups: FootprintRow[][], rows: FootprintRow[]): void {
  for (const row of rows) groups[groupOf(row.ET_State)].push(row);
}

/** The type names, each followed by "|", then the years and "年". */
export function typeLine(types: ServiceTypeEntry[] | null | undefined, years: unknown): string {
  const names = (types ?? []).map((t) => `${t.ET_HousekeeperType?.HT_Name ?? ''}|`).join('');
  return `${names}${years ?? ''}年`;
}
