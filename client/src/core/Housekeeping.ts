import { setItem } from '../shell/storage';

/** Role marker of the housekeeper screens. */
export function markHousekeeping(): void {
  setItem('gtype', '1');
}
