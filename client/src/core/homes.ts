// The role homes, and the home a stored account opens on; small enough for
// the entry, which starts loading that home beside the launch screen.
import { getItem } from '../shell/storage';
import { RoleHomeWindow } from './roleHomes';

export { RoleHomeWindow };

type Read = [operation: string, fields: Record<string, string>];

/**
 * Reads a home makes as it opens, for the stored user id: as its script loads,
 * before it reads that id (so as uid 0), then as it mounts, with the id when
 * it is above 0 (signed in) and 0 otherwise.
 */
const FIRST_READS: Record<string, (uid: string) => Read[]> = {
  emhomepage: (uid) => {
    const signedIn = Number(uid) > 0;
    return [
      ['TopBanner', { uid: '0' }],
      ['Platform', { uid: '0' }],
      ...(signedIn ? [['UNOEvaluate', { uid }] satisfies Read] : []),
      ['MHousekeeperType', { uid: signedIn ? uid : '0' }],
    ];
  },
};

export interface StoredHome {
  id: string;
  page: string;
  /** Its first reads, which may start before its code has loaded. */
  reads: Read[];
}

/** The home the launch screen moves a stored account on to (a uid and a known type kept), or null. */
export function storedHome(): StoredHome | null {
  const uid = getItem('uid');
  const type = getItem('hutype');
  if (uid === null || uid === '' || type === null) return null;
  const home = RoleHomeWindow[Number(type)];
  return home ? { ...home, reads: FIRST_READS[home.id]?.(uid) ?? [] } : null;
}
