// The order editor's record: what a save sends, the pickers' presets and the
// date-time texts of its date fields.
import type { OrderEditInfo } from '../../../../server/src/orders/contract';
import type { PickerState } from '../../core/editorPickers';

export { preset, staffChoices, type Choice, type PickerState } from '../../core/editorPickers';

export type SaveAction = 'save' | 'cancel' | 'agree';

export interface EditorParam {
  create?: unknown;
  OrderID?: unknown;
  WKCPOD_ID?: unknown;
}

const STATE_OF: Record<SaveAction, number | null> = { save: null, cancel: -1, agree: 1 };

export interface EditorValues {
  orderId: number;
  action: SaveAction;
  images: string[];
  wkcpodId: unknown;
  housekeeper: PickerState;
  type: PickerState;
  charge: PickerState;
  start: string;
  end: string;
}

/** The loaded record with the user's edits and the fields the save sets. */
export function saveRecord(record: OrderEditInfo, v: EditorValues): Record<string, unknown> {
  const state = STATE_OF[v.action];
  return {
    ...record,
    O_ID: v.orderId > 0 ? v.orderId : '',
    O_State: state ?? record.O_State,
    imagesOld: v.images,
    WKCPOD_ID: v.wkcpodId ?? '',
    O_HUID: v.housekeeper.value,
    O_HTID: v.type.value,
    O_Price_ChargeTypeID: v.charge.value,
    O_Contract_ProbationStart: v.start,
    O_Contract_ProbationEnd: v.end,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The date and time columns a date-time field's picker starts from: its text, else now. */
export function pickerParts(textValue: string, now = new Date()): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(textValue);
  if (m) return { date: [m[1], m[2], m[3]], time: [m[4], m[5]] };
  return { date: [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())], time: [pad(now.getHours()), pad(now.getMinutes())] };
}

/** "yyyy-MM-dd HH:mm" of the picked columns. */
export function pickedText(date: string[], time: string[]): string {
  return `${date.join('-')} ${time.join(':')}`;
}
