// The role homes, and the home a stored account opens on; small enough for
// the entry, which starts loading that home beside the launch screen.
import { getItem } from '../shell/storage';

/** The home window of each account type. */
export const RoleHomeWindow: Record<number, { id: string; page: string }> = {
  0: { id: 'emhomepage', page: '/Employer/Homepage' },
  1: { id: 'hhomepage', page: '/Housekeeping/Homepage' },
  2: { id: 'ehomepage', page: '/Enterprise/Homepage' },
};

/** Reads a home makes as its script loads, before it reads the stored user id (so as uid 0). */
const FIRST_READS: Record<string, [operation: string, fields: Record<string, string>][]> = {
  emhomepage: [
    ['TopBanner', { uid: '0' }],
    ['Platform', { uid: '0' }],
  ],
};

export interface StoredHome {
  id: string;
  page: string;
  /** Its first reads, which may start before its code has loaded. */
  reads: [operation: string, fields: Record<string, string>][];
}

/** The home the launch screen moves a stored account on to (a uid and a known type kept), or null. */
export function storedHome(): StoredHome | null {
  const uid = getItem('uid');
  const type = getItem('hutype');
  if (uid === null || uid === '' || type === null) return null;
  const home = RoleHomeWindow[Number(type)];
  return home ? { ...home, reads: FIRST_READS[home.id] ?? [] } : null;
}
