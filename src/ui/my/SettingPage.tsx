/*
 * Shows the account rows of a SettingPageState: a skeleton during the first load, an error view
 * with a retry when it fails, and otherwise the user's record. The state supplies the record, the
 * load phase and the actions, while the avatar tracks its own picture loading. The sign-out button
 * stands outside that choice, so it can be used in all three cases.
 */
import { useState } from 'react';
import { SafeArea } from 'antd-mobile';
import { usePageState } from '../../shell/usePageState';
import { LoadErrorView } from '../../widget/LoadErrorView';
import { SkeletonBox, SkeletonRepeat, SkeletonRow, SkeletonScreen } from '../../widget/Skeleton';
import { TitleAppBar } from '../../widget/TitleAppBar';
import { SettingPageState } from './SettingPageState';
import './AccountPages.css';

const AVATAR = 'assets/images/ic_user_avatar.png';
const ARROW = 'assets/images/ic_right_gray_indicator.png';

/** The avatar fades in once loaded; an empty address or a failed load shows the default picture. */
function Avatar({ url }: { url?: string }) {
  // Both states keep the address rather than a flag, so a new address starts afresh without a
  // reset. If picture A failed and the record then brings B, failed is still A, which differs from
  // B, and B gets its try.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // The same address is not tried again after it failed, for as long as this component stays
  // mounted.
  if (!url || failed === url) {
    return <img className="set-avatar" src={AVATAR} alt="" data-testid="setting-avatar-default" />;
  }
  // The key makes React mount a new image element when the address changes, so the old picture
  // does not linger in a reused one. The shown class waits for onLoad of this very address.
  return (
    <img
      key={url}
      className={`set-avatar set-avatar-net${loaded === url ? ' set-avatar-shown' : ''}`}
      src={url}
      alt=""
      data-testid="setting-avatar"
      onLoad={() => setLoaded(url)}
      onError={() => setFailed(url)}
    />
  );
}

/**
 * Four rows stand in for account, avatar, nickname and real-name status, the rows that follow once
 * the record is there.
 */
function RowsSkeleton() {
  return (
    <SkeletonScreen label="系统设置">
      <SkeletonRepeat count={4}>
        <SkeletonRow padding={[19, 16]}>
          <SkeletonBox width={60} height={16} />
          <span style={{ flex: 1 }} />
          <SkeletonBox width={90} height={16} />
        </SkeletonRow>
      </SkeletonRepeat>
    </SkeletonScreen>
  );
}

/** "系统设置": account, avatar, nickname and real-name status, and "退出登录". */
export default function SettingPage() {
  const state = usePageState((ctx) => new SettingPageState(ctx));
  const user = state.userInfo;
  const load = state.firstLoad;
  // The strict comparison counts a missing record and an absent isRz as not verified.
  const verified = user?.isRz === true;
  // Loading is tested first, since there is no record yet and the "!user" test would otherwise
  // show the error view. That second test also guarantees a record for the rows. The real-name row
  // stays a button for a verified user and loses just its arrow, so openRealName itself has to
  // ignore that tap.
  return (
    <div className="page account-page" data-page="SettingPage">
      <TitleAppBar title="系统设置" onBack={state.back} />
      <div className="account-rows set-rows">
        {load.phase === 'loading' ? (
          <RowsSkeleton />
        ) : load.phase === 'failed' || !user ? (
          <LoadErrorView className="set-error" message={load.message} onRetry={state.reload} />
        ) : (
          <>
            <div className="account-row account-row-plain">
              <span className="account-label">账号</span>
              <span className="account-value" data-testid="setting-account">
                {user.user_login ?? ''}
              </span>
            </div>
            <div className="account-row account-row-plain">
              <span className="account-label">头像</span>
              <Avatar url={user.avatar} />
            </div>
            <div className="account-row account-row-plain">
              <span className="account-label">昵称</span>
              <span className="account-value" data-testid="setting-nickname">
                {user.user_nicename ?? ''}
              </span>
            </div>
            <button
              type="button"
              className={`account-row account-row-last${verified ? ' account-row-plain' : ''}`}
              onClick={state.openRealName}
              data-testid="setting-real-name"
            >
              <span className="account-label">实名认证</span>
              <span className="account-value account-value-red">{verified ? '已实名' : '未实名'}</span>
              {verified ? null : <img className="account-arrow" src={ARROW} alt="" />}
            </button>
          </>
        )}
      </div>
      <div className="set-bottom">
        <button type="button" className="set-sign-out" onClick={state.signOut}>
          退出登录
        </button>
        <SafeArea position="bottom" />
      </div>
    </div>
  );
}
