// `al` and `toast`, the two message functions of the earlier shell's head
// script; current screens call `al` for their validation messages too.
import { alert, toast as nativeToast } from '../shell/dialogs';

/** Shows the text in a plain modal alert; resolves when it is closed. */
export function al(text: unknown): Promise<void> {
  return alert(text === null || text === undefined ? '' : String(text));
}

/** Shows the text as a native toast. */
export function toast(text: unknown): void {
  nativeToast(text === null || text === undefined ? '' : String(text));
}
