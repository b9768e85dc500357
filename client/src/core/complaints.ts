// The complaint items of an evaluation as the agency's and the housekeeper's
// complaint screens show them.

/** The `Ctile` titles of `WKCPL_ComplaintJSON`, in list order; empty or invalid text is no title. */
export function complaintTitles(json: unknown): string[] {
  if (typeof json !== 'string' || json.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const title = typeof item === 'object' && item !== null ? (item as { Ctile?: unknown }).Ctile : undefined;
    return typeof title === 'string' || typeof title === 'number' ? [String(title)] : [];
  });
}

/** The heading of one complaint: its titles joined by the screen's separator. */
export function complaintHeading(json: unknown, separator: string): string {
  return complaintTitles(json).join(separator);
}
