import { setItem } from '../shell/storage';

/** Role marker of the enterprise screens. */
export function markEnterprise(): void {
  setItem('gtype', '2');
}
