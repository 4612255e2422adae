// Steps the two payment pages share besides their payment session: the real-name page, the user record
// and server calls as promises.
import type { RouteBuilder } from '../../shell/Navigator';
import type { PageContext } from '../../shell/PageState';
import type { MyRouter } from '../../routes/MyRouter';
import { isAndroid } from '../../platform';
import { Api } from '../../network/Api';
import { AppChannel } from '../../util/AppChannel';
import { debugLog } from '../../log/log';
import type { OnError, OnSuccess, Params } from '../../network/dio_utils';
import { DataUtils } from '../../network/data_utils';
import { DataTool } from '../../states/SharedPrefercences';
import { tryDecode } from '../../Model/schema';
import { UserInfoBean } from '../../Model/UserInfoBean';

export const REAL_NAME_TITLE = '请先实名再充值';
export const REAL_NAME_TEXT = '去实名吗？';

/** Draws the real-name alert; the dialog's result is true for "确认". */
export type RealNameAlertBuilder = () => RouteBuilder;

/** Shows the real-name alert as a dialog route; true when the user chose "确认". */
export async function askRealName(context: PageContext, alert: RealNameAlertBuilder): Promise<boolean> {
  const answer = await context.nav.pushDialog<boolean>(alert(), {
    barrierDismissible: false,
    name: 'RealNameAlert',
  });
  return answer === true;
}

/** The real-name page of a user; the name is encoded so that it stays one query value. */
export function realNameUrl(userName: string): string {
  return `${Api.rzUrl}?username=${encodeURIComponent(userName)}`;
}

/** Android: the host's own web view; elsewhere the general web page. */
export function openRealNamePage(context: PageContext, router: MyRouter, url: string): void {
  if (isAndroid()) void AppChannel.openPublicH5(url, '实名认证', 'type').catch(hostFailed('openPublicH5'));
  else router.pushNoParams(context, url);
}

/** A debug line for a host call whose outcome is not used. */
export const hostFailed = (method: string) => (e: unknown) =>
  debugLog(`${method} failed: ${e instanceof Error ? e.message : String(e)}`);

type Operation = (params: Params, onError: OnError, onSuccess: OnSuccess) => Promise<void>;

/** One server call as a promise that settles once its callback has run. */
export function serverCall(
  op: Operation,
  params: Params,
  onError: OnError,
  onSuccess: OnSuccess,
): Promise<void> {
  return new Promise<void>((resolve) => {
    void op(
      params,
      (code, msg) => {
        try {
          onError(code, msg);
        } finally {
          resolve();
        }
      },
      (data) => {
        try {
          onSuccess(data);
        } finally {
          resolve();
        }
      },
    ).catch((e: unknown) => {
      debugLog('call failed', e);
      resolve();
    });
  });
}

/**
 * The signed-in user's record, with its real-name flag stored; null when the request or its decoding failed.
 * `onUser` sees the record as soon as it is decoded, before the promise's continuations run.
 */
export async function fetchUserInfo(onUser?: (user: UserInfoBean) => void): Promise<UserInfoBean | null> {
  const uid = await DataTool.readUid();
  let user: UserInfoBean | null = null;
  await serverCall(
    DataUtils.getUserInfo,
    { uid },
    () => {},
    (data) => {
      user = tryDecode(UserInfoBean.fromJson, data, (e) => debugLog('userInfo', e));
      if (!user) return;
      void DataTool.writeIsRz(user.isRz ?? false);
      onUser?.(user);
    },
  );
  return user;
}
