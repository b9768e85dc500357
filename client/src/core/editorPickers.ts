// The one-column pickers of the agency's editors (housekeeper, service type,
// charge unit): what a picker holds, the housekeeper entries, and the
// pickers with the date fields of the contract editors.
import { computed, reactive, ref } from 'vue';
import { HousekeeperPage4User_etp, type StaffRow } from '../../../server/src/orders/contract';
import type { RequestLike } from './lists';
import { toast } from '../shell/dialogs';

export interface Choice {
  text: string;
  value: number;
}

export interface PickerState {
  /** the value held; null when the picker was neither preset nor used */
  value: number | null;
  text: string;
}

/** A picker shows the record's name and holds its value only when the value is above 0. */
export function preset(value: unknown, name: unknown): PickerState {
  const n = Number(value);
  return n > 0 ? { value: n, text: String(name ?? '') } : { value: null, text: '' };
}

export function staffChoices(rows: StaffRow[]): Choice[] {
  return rows.map((r) => ({ value: r.H_UID, text: `${r.ET_Personinfo?.real_name ?? ''}-${r.ET_Personinfo?.mobile ?? ''}` }));
}

export type PickerName = 'housekeeper' | 'type' | 'charge';

export interface ChoiceLists {
  list_hkt?: { HT_ID: number; HT_Name: string }[];
  list_ct?: { CT_ID: number; CT_Name: string }[];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The columns a date field's picker starts from: its "yyyy-MM-dd" text, else today. */
export function dayParts(textValue: string, now = new Date()): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textValue);
  return m ? [m[1], m[2], m[3]] : [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
}

/** The three one-column pickers of an agency's editor; `lists` gives the service types and charge units. */
export function useChoicePickers(lists: () => ChoiceLists | null) {
  const pickers = reactive<Record<PickerName, PickerState>>({
    housekeeper: { value: null, text: '' },
    type: { value: null, text: '' },
    charge: { value: null, text: '' },
  });
  const staff = ref<Choice[]>([]);
  const picking = ref<PickerName | null>(null);
  const pickedValue = ref<number[]>([]);
  const columns = computed<Choice[]>(() => {
    if (picking.value === 'housekeeper') return staff.value;
    if (picking.value === 'type') return (lists()?.list_hkt ?? []).map((t) => ({ value: t.HT_ID, text: t.HT_Name }));
    if (picking.value === 'charge') return (lists()?.list_ct ?? []).map((c) => ({ value: c.CT_ID, text: c.CT_Name }));
    return [];
  });

  function openPicker(which: PickerName): void {
    if (which === 'housekeeper' && staff.value.length === 0) {
      toast('正在加载中，请稍后再操作');
      return;
    }
    picking.value = which;
    pickedValue.value = pickers[which].value === null ? [] : [pickers[which].value as number];
  }

  function pickerConfirm({ selectedOptions }: { selectedOptions: (Choice | undefined)[] }): void {
    const chosen = selectedOptions[0];
    if (picking.value && chosen) pickers[picking.value] = { value: chosen.value, text: chosen.text };
    picking.value = null;
  }

  /** the agency's whole staff, for the housekeeper picker */
  function askStaff(request: RequestLike): void {
    void request(HousekeeperPage4User_etp, { Page: -1, TotalPage: 1 }, (list) => (staff.value = staffChoices(Array.isArray(list.Data) ? (list.Data as StaffRow[]) : [])));
  }

  return { pickers, staff, picking, pickedValue, columns, openPicker, pickerConfirm, askStaff };
}

/** What a contract editor's pickers and date fields hold. */
export interface EditorValues {
  housekeeper: PickerState;
  type: PickerState;
  charge: PickerState;
  start: string;
  end: string;
}

/** The three pickers and the two date fields of a contract editor. */
export function useEditorPickers(lists: () => ChoiceLists | null) {
  const choices = useChoicePickers(lists);
  const { pickers } = choices;
  const dates = reactive({ start: '', end: '' });
  const dateField = ref<'start' | 'end' | null>(null);
  const dateValue = ref<string[]>([]);

  function openDate(which: 'start' | 'end'): void {
    dateValue.value = dayParts(dates[which]);
    dateField.value = which;
  }

  function dateConfirm({ selectedValues }: { selectedValues: string[] }): void {
    if (dateField.value) dates[dateField.value] = selectedValues.join('-');
    dateField.value = null;
  }

  function values(): EditorValues {
    return { housekeeper: pickers.housekeeper, type: pickers.type, charge: pickers.charge, start: dates.start, end: dates.end };
  }

  function take(v: EditorValues): void {
    Object.assign(pickers, { housekeeper: v.housekeeper, type: v.type, charge: v.charge });
    Object.assign(dates, { start: v.start, end: v.end });
  }

  return { ...choices, dates, dateField, dateValue, openDate, dateConfirm, values, take };
}

export type EditorPickers = ReturnType<typeof useEditorPickers>;
