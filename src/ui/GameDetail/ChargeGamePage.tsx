/*
 * Draws the voucher purchase page of one game and passes what the user types and taps to
 * ChargeGamePageState, which holds the texts, the loaded info and the price. The page component
 * creates that state together with a table of view factories, through which the state opens the
 * real-name alert, the method sheet and the coupon page. FirstLoadView stands around the body for
 * the first load and offers a retry, and the body itself needs chargeInfo to be there.
 */
import { useSyncExternalStore, type MouseEvent } from 'react';
import { usePageState } from '../../shell/usePageState';
import { usePageContext } from '../../shell/PageContextView';
import type { Coupon, GameChargeInfo } from '../../Model/GameChargeInfo';
import { continuedChargeTag, firstChargeTag } from '../../util/money';
import { PayBar } from '../public/PayBar';
import { PayMethodRow } from '../public/PayMethodRow';
import { realNameAlert } from '../public/RealNameAlert';
import {
  AMOUNT_MAX_LENGTH,
  ChargeGamePageState,
  scrollsName,
  type ChargeGameViews,
} from './ChargeGamePageState';
import { MarqueeText } from '../../widget/MarqueeText';
import DeductionSelectedPage from './DeductionSelectedPage';
import { FirstLoadView } from '../../widget/FirstLoadView';
import {
  SkeletonBox,
  SkeletonLines,
  SkeletonRepeat,
  SkeletonRow,
  SkeletonScreen,
} from '../../widget/Skeleton';
import './ChargeGamePage.css';

/** The method sheet follows the page state, so a tap on a row redraws it. */
function PayMethodSheet({ state }: { state: ChargeGamePageState }) {
  // The state object stays the same while its fields change, so the changed version is what makes
  // React draw the sheet again. The sheet subscribes by itself because it is opened as a view of
  // its own, not as a child of the page.
  useSyncExternalStore(state.subscribe, state.getVersion);
  return (
    <div className="cg-sheet" role="dialog" aria-modal="true" aria-labelledby="cg-sheet-title">
      <div className="cg-sheet-title" id="cg-sheet-title">
        请选择支付方式
      </div>
      <div role="radiogroup" aria-labelledby="cg-sheet-title">
        {state.payMethods.map((m, i) => (
          <PayMethodRow
            key={m.name}
            icon={m.icon}
            name={state.methodName(i)}
            selected={state.payIndex === i}
            onTap={() => state.selectMethod(i)}
          />
        ))}
      </div>
      <button type="button" className="cg-sheet-pay" onClick={() => state.payNow()}>
        立即支付
      </button>
    </div>
  );
}

/**
 * Built once for the module and handed to each page state, so it holds no data of a page; whatever
 * a view needs arrives as an argument.
 */
const views: ChargeGameViews = {
  realNameAlert,
  // The outer call binds the state and the inner one renders. The sheet therefore reads the
  // current methods and selection, not values copied when it opened.
  methodSheet: (state) => () => <PayMethodSheet state={state} />,
  // The list given at opening is captured here, so a reload that brings another list does not
  // change a coupon page that is already open.
  couponPage: (coupons: Coupon[]) => () => <DeductionSelectedPage coupons={coupons} />,
};

/**
 * Without onRecords an empty span with the button's class fills the slot on the right of the
 * title.
 */
function AppBar({ title, onRecords }: { title: string; onRecords?: () => void }) {
  // Back removes this page's own route, not whichever route happens to be on top.
  const { nav, route } = usePageContext();
  return (
    <div className="cg-bar">
      <button type="button" className="cg-bar-btn" aria-label="返回" onClick={() => nav.remove(route)}>
        <img src="assets/images/ic_left_black_back.png" alt="" />
      </button>
      <h1 className="cg-bar-title">{title}</h1>
      {onRecords ? (
        <button type="button" className="cg-bar-btn" aria-label="充值记录" onClick={onRecords}>
          <img src="assets/images/ic_my_charge_record.png" alt="" />
        </button>
      ) : (
        <span className="cg-bar-btn" />
      )}
    </div>
  );
}

function Header({ info }: { info: GameChargeInfo }) {
  // With ginfo missing, each field below reads as undefined: the icon becomes an empty box, and
  // the name and platform texts become empty.
  const g = info.ginfo ?? {};
  // A four-character name such as 星辰传说 is drawn as plain text, while the nine characters of
  // 热血传奇之怒斩天下 go to MarqueeText, which repeats without end.
  const name = g.gamename ?? '';
  return (
    <div className="cg-head">
      {g.pic1 ? <img className="cg-icon" src={g.pic1} alt={name} /> : <span className="cg-icon" />}
      <div className="cg-head-mid">
        <div className="cg-name-row">
          {scrollsName(name) ? (
            <MarqueeText className="cg-name cg-name-fixed" text={name} passes={Infinity} />
          ) : (
            <span className="cg-name">{name}</span>
          )}
          {g.name_sub ? <span className="cg-sub">{g.name_sub}</span> : null}
        </div>
        <div className="cg-plat">
          {g.plat_pic ? <img className="cg-plat-icon" src={g.plat_pic} alt={g.plat_name ?? ''} /> : null}
          <span>{g.plat_name ?? ''}</span>
        </div>
      </div>
      <div className="cg-rates">
        <span className="cg-rate cg-rate-first">{firstChargeTag(g.firstpay)}</span>
        <span className="cg-rate cg-rate-other">{continuedChargeTag(g.otherpay)}</span>
      </div>
      <img className="cg-arrow" src="assets/images/ic_right_gray_indicator.png" alt="" />
    </div>
  );
}

/**
 * The last step announces the validity periods, so ValidityTable has to stay directly below this
 * block.
 */
function Flow() {
  return (
    <div className="cg-flow">
      <div className="cg-flow-title">充值流程</div>
      <p>
        1、APP内下载游戏,并进入<span className="cg-red">重新注册账号</span>
      </p>
      <p>2、APP上选择对应游戏充值,到账代金券;</p>
      <p>3、进入游戏内充值,支付方式选择代金券;</p>
      <p>4、不同平台代金券有效期如下:</p>
    </div>
  );
}

/**
 * Without sinfo only the heading row is drawn. The index can serve as key because the rows keep no
 * state of their own.
 */
function ValidityTable({ info }: { info: GameChargeInfo }) {
  return (
    <table className="cg-table">
      <thead>
        <tr>
          <th>平台</th>
          <th>首充</th>
          <th>续充</th>
        </tr>
      </thead>
      <tbody>
        {(info.sinfo ?? []).map((s, i) => (
          <tr key={i}>
            <td>{s.name ?? ''}</td>
            <td>{s.firstday ?? ''}</td>
            <td>{s.otherday ?? ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The first load: the shape of the body in grey. */
function ChargeGameSkeleton() {
  // The shapes follow the body from top to bottom: the header, three rows for account, amount and
  // coupon, five lines for the flow title and its four steps, and a block for the table. A change
  // to the body's layout needs the same change here.
  return (
    <SkeletonScreen label="充值信息" className="cg-skeleton" testId="charge-game-skeleton">
      <SkeletonRow padding={[12, 0]}>
        <SkeletonBox width={52} height={52} radius={12} />
        <SkeletonLines lines={2} widths={['60%', '40%']} lineHeight={14} />
      </SkeletonRow>
      <SkeletonRepeat count={3}>
        <SkeletonRow padding={[18, 0]}>
          <SkeletonBox width={70} height={14} />
          <SkeletonBox width="50%" height={14} />
        </SkeletonRow>
      </SkeletonRepeat>
      <SkeletonLines lines={5} widths={['30%', '90%', '84%', '80%', '72%']} lineHeight={14} gap={12} />
      <SkeletonBox height={150} radius={8} style={{ marginTop: 'calc(16px * var(--lw))' }} />
    </SkeletonScreen>
  );
}

/** "自动充值" / "手动充值": vouchers of one game on one platform. */
export default function ChargeGamePage(props: { gid: number; plat_id: number; pay_model: string }) {
  // The views go in as an argument, which lets the tests run the same state with views that draw
  // nothing.
  const state = usePageState((ctx) => new ChargeGamePageState(ctx, props, views));
  // Stays null until a load succeeds. A reload that fails later leaves the previous info in place,
  // so the body does not vanish while the user types.
  const info = state.chargeInfo;
  const hideKeyboard = (e: MouseEvent) => {
    // A tap on an input must keep the keyboard that it has just asked for. A tap on a label's text
    // hides it first, and then the browser's label handling focuses the input again.
    if (!(e.target instanceof HTMLInputElement)) state.hideKeyboard();
  };
  // Both inputs show the state's text, not their own, so characters that setAmount drops disappear
  // at once: typing 1a0x0 shows 100. PayBar lies outside the cg-body element, so a tap on it does
  // not run hideKeyboard.
  return (
    <div className="page cg-page" data-page="ChargeGamePage">
      <AppBar title={state.title} onRecords={() => state.openRecords()} />
      <FirstLoadView load={state.firstLoad} skeleton={<ChargeGameSkeleton />} onRetry={() => state.reload()}>
        {info ? (
          <>
            <div className="cg-body" onClick={hideKeyboard}>
              <Header info={info} />
              <div className="cg-divider" />
              <label className="cg-row">
                <span className="cg-label">游戏账号</span>
                <input
                  ref={(el) => state.accountFocus.ref(el)}
                  className="cg-input"
                  type="text"
                  placeholder="请输入游戏账号"
                  value={state.accountText}
                  onChange={(e) => state.setAccount(e.target.value)}
                />
              </label>
              <label className="cg-row">
                <span className="cg-label">充值金额</span>
                <input
                  ref={(el) => state.amountFocus.ref(el)}
                  className="cg-input"
                  type="text"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  maxLength={AMOUNT_MAX_LENGTH}
                  placeholder="请输入充值金额"
                  value={state.amountText}
                  onChange={(e) => state.setAmount(e.target.value)}
                />
              </label>
              <div
                className="cg-row cg-coupon"
                role="button"
                tabIndex={0}
                onClick={() => void state.chooseCoupon()}
              >
                <span className="cg-label">优惠券</span>
                <span className="cg-coupon-text" data-testid="coupon-text">
                  {state.couponText}
                </span>
                <img className="cg-arrow" src="assets/images/ic_right_gray_indicator.png" alt="" />
              </div>
              <Flow />
              <ValidityTable info={info} />
            </div>
            <PayBar
              amount={state.payableText}
              amountTestId="payable"
              action="充值"
              onAction={() => void state.onCharge()}
            />
          </>
        ) : null}
      </FirstLoadView>
    </div>
  );
}
