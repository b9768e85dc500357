// Field checks: each takes a value and answers true or false; the screen
// decides what to show. A value that is not set fails every text check.

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function matches(pattern: RegExp) {
  return (value: unknown): boolean => {
    const t = text(value);
    return t !== null && pattern.test(t);
  };
}

/** Missing, null, or loosely equal to "" (the empty text, 0, false); "0" and " " are not empty. */
export function IsNullOrEmpty(value: unknown): boolean {
  return value === null || value === undefined || (value as string) == '';
}

/** Length in characters between min and max, both included. */
export function IsLength(value: unknown, min: number, max: number): boolean {
  const t = text(value);
  if (t === null) return false;
  const n = Array.from(t).length;
  return n >= min && n <= max;
}

/** Digits only; the empty text passes. */
export const IsInteger = matches(/^[0-9]*$/);

export const IsFloat = matches(/^-?[0-9]+(\.[0-9]+)?$/);

/** Digits with at most two decimals. */
export const IsPrice = matches(/^[0-9]+(\.[0-9]{1,2})?$/);

/** "1" and ten more digits. */
export const IsMobile = matches(/^1[0-9]{10}$/);

export const IsEmail = matches(/^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/);

/** 5 to 20 letters or digits. */
export const IsRegisterFmt = matches(/^[A-Za-z0-9]{5,20}$/);

/** 15 or 18 digits, or 17 digits and "X"/"x"; the check digit is not verified. */
export const IsIDCard = matches(/^([0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/);
