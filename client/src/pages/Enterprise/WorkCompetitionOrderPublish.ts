// The open-order editor: the pickers' presets and the record a save sends.
import type { CompetitionEditInfo } from '../../../../server/src/orders/contract';
import type { PickerState } from './OrderEdit';

/** The service type shown: the record's when above 0, else none. */
export function typePreset(record: CompetitionEditInfo): PickerState {
  const id = Number(record.WKCPOD_HousekeeperTypeID);
  const found = id > 0 ? record.list_hkt?.find((t) => t.HT_ID === id) : undefined;
  return found ? { value: id, text: found.HT_Name } : { value: null, text: '' };
}

/** The charge unit shown: the record's, or the second of the list when the record has none. */
export function chargePreset(record: CompetitionEditInfo): PickerState {
  let id = Number(record.WKCPOD_Price_ChargeType);
  if (id === 0) id = record.list_ct?.length >= 2 ? record.list_ct[1].CT_ID : 0;
  const found = id > 0 ? record.list_ct?.find((c) => c.CT_ID === id) : undefined;
  return found ? { value: id, text: found.CT_Name } : { value: null, text: '' };
}

/** The whole record with its edits; a picker never used travels as an empty value. */
export function publishRecord(record: CompetitionEditInfo, edits: { start: string; end: string; type: PickerState; charge: PickerState; address: string; price: unknown; comment: string }) {
  return {
    ...record,
    WKCPOD_TimeStart: edits.start,
    WKCPOD_TimeEnd: edits.end,
    WKCPOD_HousekeeperTypeID: edits.type.value ?? '',
    WKCPOD_Price_ChargeType: edits.charge.value ?? '',
    WKCPOD_Address: edits.address,
    WKCPOD_Price: edits.price,
    WKCPOD_Comment: edits.comment,
  };
}
