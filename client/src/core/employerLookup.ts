// The employer look-up popover of the agency's order editor and older
// contract editor: a typed mobile number is looked up, and when no account
// has it one may be created.
import * as api from '../../../server/src/contracts/contract';
import { alert, confirm, toast } from '../shell/dialogs';
import type { CoreV2Layer } from './Core_v2';
import { IsMobile } from './PelvinValidate';
import { text } from './orders';

export interface LookupSteps {
  /** a found or created account */
  take: (found: api.EmployerAccount) => void;
  /** empties the popover's input */
  clear: () => void;
}

export async function lookUpEmployer(typed: string, calls: Pick<CoreV2Layer, 'post' | 'postsuccess'>, steps: LookupSteps): Promise<void> {
  const mobile = typed.trim();
  if (!IsMobile(mobile)) {
    toast('请输入正确手机号');
    return;
  }
  await calls.postsuccess(api.SearchUser_et, { search_account: mobile }, async (answer) => {
    if (answer.Code === 200) {
      steps.take(answer.Data);
      return;
    }
    if (answer.Code !== api.NOT_FOUND_CODE) {
      // a refusal, a signed-out session or a server fault is shown, never taken for "not found"
      void alert(text(answer.Description) || '查询失败');
      return;
    }
    if ((await confirm('账号不存在是否创建？', '', ['是', '否'])) !== 0) return;
    await calls.post(api.ECUInformation, { U_Account: mobile }, async (made) => {
      if (!made.Data || made.Data.U_ID === 0) {
        await alert('用户创建失败!');
        steps.clear();
        return;
      }
      steps.take(made.Data);
    });
  });
}
