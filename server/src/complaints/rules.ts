// Complaints to a receiving body: their bodies and the states they pass.

export const TARGET_NAMES: Record<number, string> = { 0: '家政平台', 1: '家政协会', 2: '家政公司' };

/** The receiving body's name; any other value reads as an enterprise. */
export function targetName(target: number): string {
  return TARGET_NAMES[target] ?? TARGET_NAMES[2];
}

export const STATE_NAMES = ['待受理', '处理中', '已办结'] as const;
export type ComplaintState = 0 | 1 | 2;

export function isComplaintState(value: number): value is ComplaintState {
  return value === 0 || value === 1 || value === 2;
}

/** `ET_TargetState`: who holds the complaint and where it stands, with the reply once closed. */
export function targetState(target: number, state: ComplaintState, reply: string): string {
  const head = `${targetName(target)}${STATE_NAMES[state]}`;
  return state === 2 && reply ? `${head}：${reply}` : head;
}

/** A complaint moves forward only: received → in hand → closed; a closed one stays closed. */
export function nextState(from: ComplaintState, to: ComplaintState): ComplaintState | null {
  return to > from ? to : null;
}

// ---- complaints about orders ----

/** `WKCPL_ComplaintJSON`: the ticked items of an evaluation (and "其它" when it has text), as JSON text. */
export function complaintJson(ticked: readonly unknown[], items: readonly { id: number; name: string }[], other: string): string {
  const ids = new Set(ticked.map(Number));
  const list = items.filter((item) => ids.has(item.id)).map((item) => ({ HT_ID: item.id, Ctile: item.name }));
  if (other.trim() !== '') list.push({ HT_ID: 0, Ctile: '其它' });
  return JSON.stringify(list);
}

export const FULL_STARS = 5;

/** Her stars for the employer: a whole number 1-5, or null when none or another value was sent. */
export function starsOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= FULL_STARS ? n : null;
}
