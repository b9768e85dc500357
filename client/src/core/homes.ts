// The role homes, and the home a stored account opens on; small enough for
// the entry, which starts loading that home beside the launch screen.
import { getItem } from '../shell/storage';

/** The home window of each account type. */
export const RoleHomeWindow: Record<number, { id: string; page: string }> = {
  0: { id: 'emhomepage', page: '/Employer/Homepage' },
  1: { id: 'hhomepage', page: '/Housekeeping/Homepage' },
  2: { id: 'ehomepage', page: '/Enterprise/Homepage' },
};

/** The home the launch screen moves a stored account on to (a uid and a known type kept), or null. */
export function storedHome(): { id: string; page: string } | null {
  const uid = getItem('uid');
  const type = getItem('hutype');
  if (uid === null || uid === '' || type === null) return null;
  return RoleHomeWindow[Number(type)] ?? null;
}
