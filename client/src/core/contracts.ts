// Pieces of the contract screens of the three roles: the employer's name on
// a list row and on a detail, the lines of a detail.
import type { ContractInfo } from '../../../server/src/contracts/contract';
import { baseUrl } from './common';
import { text } from './orders';

type Contract = Partial<ContractInfo>;

/** A list row's employer: her name, else her nickname, else her mobile number. */
export function rowEmployer(row: Contract): string {
  const u = row.UserInfo;
  return text(u?.U_Name) || text(u?.nick_name) || text(u?.mobile);
}

/** A detail's employer: her name (or nickname), " / " and her mobile. */
export function detailEmployer(c: Contract): string {
  const u = c.ET_User;
  return `${text(u?.U_Name) || text(u?.ET_Personinfo?.nick_name)} / ${text(u?.ET_Personinfo?.mobile)}`;
}

export function detailHousekeeper(c: Contract): string {
  return `${text(c.ET_UHousekeeper?.U_Name)} / ${text(c.ET_UHousekeeper?.ET_Personinfo?.mobile)}`;
}

/** The title and value lines of a contract detail. */
export function detailLines(c: Contract): [string, string][] {
  return [
    ['合同编号', text(c.C_No)],
    ['雇主人员', detailEmployer(c)],
    ['家政公司', text(c.enterprise?.EnterpriseName)],
    ['家政人员', detailHousekeeper(c)],
    ['用工类型', text(c.HT_Name)],
    ['开始时间', text(c.C_StartTime)],
    ['结束时间', text(c.C_EndTime)],
    ['正式期费用', `${text(c.C_OfficialPrice)}元 /${text(c.C_OfficialPrice_CT_Name)}`],
    ['备注', text(c.C_Content)],
  ];
}

/** The pictures of the signed contract, each at the base address. */
export function pictureAddresses(c: Contract): string[] {
  return (Array.isArray(c.C_OfficialImages) ? c.C_OfficialImages : []).map((path) => baseUrl + path);
}
