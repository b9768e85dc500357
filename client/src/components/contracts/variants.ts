// The three copies of the contract list and the two of the contract detail,
// and what sets them apart: the operations, the role marker and sign-in gate,
// and where a row opens.
import * as api from '../../../../server/src/contracts/contract';
import { OpenExtrasParam, openWindowCommon } from '../../core/common';
import { text } from '../../core/orders';
import type { Role, SignInGate } from '../../core/screen';
import type { AppWindow } from '../../shell/windows';

export type ListName = 'employer' | 'housekeeper' | 'enterprise';
export type DetailName = 'employer' | 'housekeeper';

export interface ListVariant {
  role?: Role;
  gate: SignInGate;
  operation: typeof api.ContractPage4User;
  open: (row: api.ContractInfo, win: AppWindow) => void;
  /** "新增合同" in the bar opens a new contract (none: no button) */
  create?: (win: AppWindow) => void;
}

export const LISTS: Record<ListName, ListVariant> = {
  employer: {
    role: 'employer',
    gate: 'user',
    operation: api.ContractPage4User,
    open: (row, win) => openWindowCommon('contractdetail', '/Employer/ContractDetail', row.C_ID, win),
  },
  housekeeper: {
    gate: 'user',
    operation: api.ContractPage4User_hk,
    open: (row, win) => openWindowCommon('contractdetail', '/Housekeeping/ContractDetail', row.C_ID, win),
  },
  enterprise: {
    role: 'enterprise',
    gate: 'enterprise',
    operation: api.ContractPage4User_etp,
    open: (row, win) => OpenExtrasParam('contract' + row.C_ID, '/Enterprise/Contract', { create: '', OrderID: '', Id: row.C_ID }, win),
    create: (win) => OpenExtrasParam('contract', '/Enterprise/Contract', { create: 1, OrderID: '', Id: '' }, win),
  },
};

export interface DetailVariant {
  role?: Role;
  operation: typeof api.ContractGet4User;
  /** the id sent for the window's `Id`; null: nothing is asked */
  id: (extra: unknown) => string | number | null;
}

export const DETAILS: Record<DetailName, DetailVariant> = {
  employer: {
    role: 'employer',
    operation: api.ContractGet4User,
    id: (extra) => {
      const id = Number(extra);
      return id > 0 ? id : null;
    },
  },
  housekeeper: {
    operation: api.ContractGet4User_hk,
    // the window's id is sent as it is, without a test
    id: (extra) => text(extra),
  },
};
