// Rows of the home-entry records, as the three parties see them.

/** A home entry as the housekeeper and the agency see it: the employer's side. */
export interface EmployerEntryRow {
  gzname?: string | null;
  gznick_name?: string | null;
  gzmobile?: string | null;
  OM_IsQR_str?: string | null;
  StrOM_CreateTime?: string | null;
  ET_Colors?: string | null;
}

/** The first value that is given (not missing, null or empty), as text; "" when none is. */
function firstGiven(...values: unknown[]): string {
  const v = values.find((x) => x !== undefined && x !== null && x !== '');
  return v === undefined ? '' : String(v);
}

/** Who came: her name, else her nick name, else her mobile number. */
export function housekeeperOf(row: { jzname?: unknown; nick_name?: unknown; mobile?: unknown }): string {
  return firstGiven(row.jzname, row.nick_name, row.mobile);
}

/** The employer's name, else the nick name, else the mobile number. */
export function employerOf(row: EmployerEntryRow): string {
  return firstGiven(row.gzname, row.gznick_name, row.gzmobile);
}
