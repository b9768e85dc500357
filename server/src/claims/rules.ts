// The claim report's rules: who was injured as a list read by position, and
// what of a report each kind of accident keeps.

/** `WKCLM_ClassA`: 1 injury, 2 damage to property, 3 both. */
export type ClaimKind = 1 | 2 | 3;
export const CLAIM_KINDS: readonly ClaimKind[] = [1, 2, 3];

/** The three injured-person flags: the housekeeper herself, the employer, a third party. */
export type Injured = [boolean, boolean, boolean];

/**
 * `WKCLM_ClassB1`: position k holds k+1 when that person was injured, 0 when
 * not ([1, 2, 3] all three, [0, 2, 0] the employer only).
 */
export function classB1(injured: Injured): number[] {
  return injured.map((hurt, i) => (hurt ? i + 1 : 0));
}

export const hurtPeople = (kind: ClaimKind) => kind !== 2;
export const damagedProperty = (kind: ClaimKind) => kind !== 1;

/** What a report keeps of what was sent: no injured people for kind 2, no damage text for kind 1. */
export function keptReport(kind: ClaimKind, injured: Injured, propertyLoss: string): { injured: Injured; propertyLoss: string } {
  return {
    injured: hurtPeople(kind) ? injured : [false, false, false],
    propertyLoss: damagedProperty(kind) ? propertyLoss : '',
  };
}

/** Photos a claim holds at most. */
export const MAX_PHOTOS = 3;
