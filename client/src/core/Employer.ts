import { setItem } from '../shell/storage';

/** Role marker of the employer screens: the open screen set is the employer's. */
export function markEmployer(): void {
  setItem('gtype', '0');
}
