// The second call-layer variant (sign-in and the agency's contract editors):
// its read and form post send the user to sign-in on 401 and show refusals;
// the multipart post and postsuccess are those of the main layer.
import { openWindow } from '../shell/windows';
import {
  callServer,
  curl,
  dropStaleSignIn,
  formInit,
  logFailure,
  operationName,
  readAddress,
  replaceWithLogin,
  sentSignIn,
  sharedWrappers,
  withUid,
  type Fields,
  type OperationRef,
  type SuccessOf,
} from './Core';
import { baseUrl } from './common';
import { createLoading } from './lists';
import type { PageState } from './page';

export function useCoreV2(page: PageState) {
  /** GET; on 401 sign-in replaces this window's page. No refusal function. */
  function request<O extends OperationRef>(operation: O, fields: Fields | '', success: SuccessOf<O>, returnUrl?: string): Promise<void> {
    void returnUrl;
    return callServer(
      {
        address: readAddress(operationName(operation), withUid(page, fields)),
        init: { method: 'GET' },
        unauthorized: replaceWithLogin(page, sentSignIn(page, fields)),
      },
      success,
    );
  }

  /** Form post to `baseUrl/operation`; on 401 sign-in opens in a new window named by its address. */
  function post<O extends OperationRef>(operation: O, fields: Fields | '', success: SuccessOf<O>): Promise<void> {
    const address = `${baseUrl}/${operationName(operation)}`;
    const sent = sentSignIn(page, fields);
    return callServer(
      {
        address,
        init: formInit(withUid(page, fields)),
        unauthorized: () => {
          dropStaleSignIn(sent);
          openWindow(curl, curl, { from: page.win });
        },
        failed: logFailure(address),
      },
      success,
    );
  }

  /** Does nothing in this variant. */
  function ini(): void {}

  return { request, post, ...sharedWrappers(page), loading: createLoading(page, false), ini };
}

export type CoreV2Layer = ReturnType<typeof useCoreV2>;
