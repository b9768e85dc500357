// The formal contract editor's steps: what a save sends, which way it goes
// (with the identity step first or without), and which employer rows may be
// edited.
import type { ContractEditInfo, EmployerAccount } from '../../../../server/src/contracts/contract';
import { preset, type EditorValues } from '../../core/editorPickers';
import { text } from '../../core/orders';
import { IsIDCard } from '../../core/PelvinValidate';

export interface ContractParam {
  create?: unknown;
  OrderID?: unknown;
  Id?: unknown;
}

export interface ContractValues extends EditorValues {
  param: ContractParam;
  images: string[];
}

/** What the pickers and date fields start from: the loaded contract's. */
export function contractChoices(data: ContractEditInfo): EditorValues {
  return {
    start: text(data.C_StartTime),
    end: text(data.C_EndTime),
    type: preset(data.C_HousekeeperTypeID, data.list_hkt?.find((t) => t.HT_ID === data.C_HousekeeperTypeID)?.HT_Name ?? data.HT_Name),
    charge: preset(data.C_OfficialPrice_ChargeTypeID, data.list_ct?.find((c) => c.CT_ID === data.C_OfficialPrice_ChargeTypeID)?.CT_Name ?? data.C_OfficialPrice_CT_Name),
    housekeeper: preset(data.C_HID, data.ET_UHousekeeper?.U_Name),
  };
}

const plain = (v: unknown) => (v === null || v === undefined ? '' : v);

/** The loaded record with the user's edits and the fields the save adds. */
export function contractRecord(record: ContractEditInfo, v: ContractValues): Record<string, unknown> {
  const { list_hkt: _types, list_ct: _charges, ...rest } = record;
  void _types;
  void _charges;
  return {
    ...rest,
    create: plain(v.param.create),
    C_Official_OrderId: plain(v.param.OrderID),
    imagesOld: v.images,
    C_HID: v.housekeeper.value,
    C_HousekeeperTypeID: v.type.value,
    C_OfficialPrice_ChargeTypeID: v.charge.value,
    C_StartTime: v.start,
    C_EndTime: v.end,
  };
}

/**
 * How a save goes: refused for want of an employer; straight to the contract
 * when the record already names its employer; else the identity step first.
 */
export function savePath(record: Pick<ContractEditInfo, 'C_UserID'>, account: EmployerAccount | null): 'noEmployer' | 'contract' | 'identity' {
  if (!account) return 'noEmployer';
  return Number(record.C_UserID) > 0 ? 'contract' : 'identity';
}

/**
 * Whether the name and ID-card inputs may be edited: not for a saved
 * contract, nor for one whose record names its employer (the save would not
 * send them), nor for an account whose identity the agency may not set.
 */
export function identityEditable(record: Pick<ContractEditInfo, 'C_ID' | 'C_UserID'> | null, account: EmployerAccount | null): boolean {
  if (!record || Number(record.C_ID) > 0 || Number(record.C_UserID) > 0) return false;
  return account === null || account.ET_IdentityEditable !== false;
}

/** The alert for the identity inputs, or null when they may be sent. */
export function identityProblem(name: string, idCard: string): string | null {
  if (name.trim() === '') return '请输入雇主姓名!';
  if (!IsIDCard(idCard.trim())) return '请输入正确的身份证号!';
  return null;
}
