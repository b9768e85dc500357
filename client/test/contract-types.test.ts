// The operation descriptors type what the client reads of an answer and what
// its tests stub: renaming an answer field breaks both at the type check.
import { describe, expect, it } from 'vitest';
import { operation } from '../../server/src/http/contract';
import { UserInfo, type UserInfoData } from '../../server/src/people/contract';
import type { SuccessOf } from '../src/core/Core';
import { okOf, route } from './support/http';

const account: UserInfoData = {
  U_ID: 7,
  U_Account: '13900000000',
  U_Type: 0,
  ET_Orders: 0,
  ET_Evaluates: 0,
  ET_Personinfo: {
    mobile: '13900000000', nick_name: '', Nation: '', height: '', weight: '', P_SelfEvaluation: '', P_ProvinceCity: '',
    avatar: '', ET_InchPhoto: '', real_name: '王芳', sex: '女', Safety: 0, InsuranceStatus: 0, ET_YearHealthy: 0, ET_Photo: '',
  },
  ET_Housekeeper: null,
};

/** `UserInfo` as it would stand after renaming `U_Account` to `U_Mobile`. */
type Renamed = Omit<UserInfoData, 'U_Account'> & { U_Mobile: string };
const RenamedUserInfo = operation<Record<string, never>, Renamed>('UserInfo', 'GET');

describe('the typed contract', () => {
  it('types the answer a screen reads and the stub a test serves', () => {
    const screen: SuccessOf<typeof UserInfo> = (answer) => void answer.Data.U_Account.trim();
    // @ts-expect-error the screen reads a field the renamed answer no longer has
    const renamedScreen: SuccessOf<typeof RenamedUserInfo> = (answer) => void answer.Data.U_Account.trim();
    // @ts-expect-error a stub written for the old answer no longer fits the renamed one
    const renamedStub = okOf(RenamedUserInfo, account);
    // @ts-expect-error nor does a route
    const renamedRoute = route(RenamedUserInfo, account);
    const bareName: SuccessOf<'UserInfo'> = (answer) => void answer.Data.anything;
    expect([screen, renamedScreen, renamedStub, renamedRoute, bareName]).toHaveLength(5);
    expect(okOf(UserInfo, account).Data.U_Account).toBe('13900000000');
  });
});
