// How a stored contract becomes the `ContractInfo` each role reads.
import { jsonList } from '../orders/rules';
import { displayTime } from '../time';
import type { ContractInfo } from './contract';
import type { ContractRow } from './repository';

export type ContractViewer = 'employer' | 'housekeeper' | 'enterprise';

/** The stored picture paths of a contract. */
export function imagesOf(text: string): string[] {
  return jsonList(text).filter((p): p is string => typeof p === 'string' && p !== '');
}

/** A housekeeper by her name, else her nickname, else her mobile number. */
export function housekeeperName(name: string | null, nick: string | null, mobile: string | null): string {
  return name || nick || mobile || '';
}

export function contractInfo(row: ContractRow, viewer: ContractViewer): ContractInfo {
  const name = row.employer_name ?? '';
  const nick = row.employer_nick ?? '';
  const mobile = row.employer_mobile;
  // the employer's ID number is for the agency and herself only
  const idCard = viewer === 'housekeeper' ? '' : (row.employer_id_card ?? '');
  return {
    C_ID: row.id,
    C_No: row.no,
    C_Time: displayTime(row.created_at),
    C_UserID: row.employer_id,
    C_HID: row.housekeeper_id ?? 0,
    C_HousekeeperTypeID: row.type_id ?? 0,
    HT_Name: row.type_name ?? '',
    C_Address: row.address,
    C_StartTime: row.start_day,
    C_EndTime: row.end_day,
    C_OfficialPrice: row.price,
    C_OfficialPrice_ChargeTypeID: row.charge_type_id ?? 0,
    C_OfficialPrice_CT_Name: row.charge_name ?? '',
    C_Content: row.content,
    C_OfficialImages: imagesOf(row.images),
    C_Official_OrderId: row.order_id ?? '',
    ET_User: { U_Account: mobile, U_Name: name, Idcard: idCard, ET_Personinfo: { nick_name: nick, mobile } },
    UserInfo: { U_Name: name, nick_name: nick, mobile },
    enterprise: { EnterpriseName: row.enterprise_name },
    ET_UHousekeeper: {
      U_Name: housekeeperName(row.housekeeper_name, row.housekeeper_nick, row.housekeeper_mobile),
      ET_Personinfo: { nick_name: row.housekeeper_nick ?? '', mobile: row.housekeeper_mobile ?? '' },
    },
  };
}
