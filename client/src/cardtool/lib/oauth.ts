// The service buttons of the sign-in pages (`initOauth`).
import { reactive } from 'vue';
import { getServices, plusIsInstalled, type OauthService } from '../../shell/oauth';
import type { AppWindow } from '../../shell/windows';
import { storage } from '../../core/lib-common';
import { getParam, loginBack, openNew } from './app';
import { request } from './request';
import { showTopTip, toast } from './ui';

/**
 * Matched exactly against the service ids; a service with any other id gets no button.
 */
export const SUPPORTED = ['weixin', 'qq'];
export const NOT_INSTALLED_TEXT = '您尚未安装微信客户端';

export interface OauthButton {
  id: string;
  /** the name the button shows: `weixin` shows as "wechat" */
  label: string;
  disabled: boolean;
  service: OauthService;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Returns at once with an empty button list. The reactive `area` fills later, one service at a
 * time, in the order `getServices` gave them.
 */
export function initOauth(win: AppWindow) {
  const area = reactive({ hidden: false, buttons: [] as OauthButton[] });
  const backid = getParam(win, 'backid');

  void getServices().then(
    async (services) => {
      for (const service of services) {
        if (!SUPPORTED.includes(service.id)) continue;
        const installed = plusIsInstalled(service.id);
        // Awaited before the push, so a button appears only after its service's logout has
        // finished.
        await service.logout();
        area.buttons.push({
          id: service.id,
          label: service.id === 'weixin' ? 'wechat' : service.id,
          disabled: service.id === 'weixin' && !installed,
          service,
        });
      }
    },
    (error) => {
      area.hidden = true;
      toast(`获取登录认证失败：${message(error)}`);
    },
  );

  function tap(button: OauthButton): void {
    // `disabled` does not block the tap here; it turns it into the not-installed toast.
    if (button.disabled) {
      toast(NOT_INSTALLED_TEXT);
      return;
    }
    button.service.login().then(
      (result) => {
        const thirdPartyId = button.service.thirdPartyId;
        toast('登录认证成功');
        void request('/Base/loginThirdParty', { ThirdPartyId: thirdPartyId, OpenId: '', code: result.code, state: result.state, iss: result.iss }, (answer) => {
          if (answer.code === 0) {
            // The player is stored before `loginBack`, because that ends by firing `refreshPage`
            // and `playerChanged` to the open windows.
            storage.init();
            storage.storageUser!.login(answer.data);
            // With `backid` "my/user.html" the url is "../my/user.html". It matters only when that
            // window is not open: `loginBack` strips the "../" and `openNew` the ".html", giving
            // "my/user". Without a `backid` the target is `HOST_WINDOW`.
            loginBack(backid, backid ? `../${backid}` : undefined);
            return;
          }
          const d = answer.data as Record<string, string> | '';
          // A non-zero code whose data carries an `OpenId` leads on to registration with those
          // details; empty data or no `OpenId` is a plain refusal.
          if (!d || !d.OpenId) {
            showTopTip(answer.msg);
            return;
          }
          openNew('login/thirdReg', {
            backid: backid ?? '',
            openid: d.OpenId,
            thirdpartyid: thirdPartyId,
            imgurl: d.ImgUrl ?? '',
            nickname: d.NickName ?? '',
            memo: d.Memo ?? '',
          });
        });
        toast('获取用户信息成功');
      },
      (error) => toast(`登录认证失败：${message(error)}，可能您的手机不支持啊...`),
    );
  }

  return { area, tap };
}
