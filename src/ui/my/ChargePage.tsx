/*
 * Draws the recharge page: amount tiles, a free amount field, payment-method rows and the pay bar.
 * ChargePageState owns the values; taps and typing call its methods, and the next render reads the
 * selection, text and amount back from it. The pay bar shows state.amount, which a tile or the
 * field may have set last, so the figure beside the button is the one a payment sends.
 */
import type { MouseEvent } from 'react';
import { usePageState } from '../../shell/usePageState';
import { usePageContext } from '../../shell/PageContextView';
import { PayBar } from '../public/PayBar';
import { PayMethodRow } from '../public/PayMethodRow';
import { realNameAlert } from '../public/RealNameAlert';
import { CHARGE_AMOUNT_MAX_LENGTH, ChargePageState } from './ChargePageState';
import './ChargePage.css';

/** "充值余额": the platform balance, recharged through an H5 payment. */
export default function ChargePage() {
  // The alert's view is handed in from here, so the state class imports no component and a test
  // can pass a stub instead.
  const state = usePageState((ctx) => new ChargePageState(ctx, { realNameAlert }));
  const { nav, route } = usePageContext();
  // Clicks inside the body bubble up to this handler. One on the amount field is left out, because
  // unfocusing then would take away the focus that the same tap has just given.
  const hideKeyboard = (e: MouseEvent) => {
    if (!(e.target instanceof HTMLInputElement)) state.hideKeyboard();
  };
  return (
    <div className="page charge-page" data-page="ChargePage">
      <img className="charge-bg" src="assets/images/ic_charge_bg.png" alt="" />
      <div className="charge-bar">
        <button type="button" className="charge-bar-btn" aria-label="返回" onClick={() => nav.remove(route)}>
          <img src="assets/images/white_back.png" alt="" />
        </button>
        <h1 className="charge-title">充值余额</h1>
        <button
          type="button"
          className="charge-bar-btn"
          aria-label="充值记录"
          onClick={() => state.openRecords()}
        >
          <img src="assets/images/ic_my_charge_record.png" alt="" className="charge-record-icon" />
        </button>
      </div>
      <div className="charge-body" onClick={hideKeyboard}>
        <div className="charge-goods" role="radiogroup" aria-label="充值金额">
          {state.goodItems.map((g, i) => {
            // While a typed amount applies, selectedGood is −1 and matches no index: typing 300
            // turns every tile off, and tapping the second tile makes it 1 again.
            const selected = state.selectedGood === i;
            return (
              <div
                key={g.label}
                role="radio"
                aria-checked={selected}
                tabIndex={0}
                className={`charge-good${selected ? ' charge-good-on' : ''}`}
                style={{
                  backgroundImage: `url(assets/images/${selected ? 'ic_money_selected' : 'ic_money_normal'}.png)`,
                }}
                onClick={() => state._getGoodItem(i)}
              >
                <div>充值</div>
                <div className="charge-good-label">{g.label}</div>
              </div>
            );
          })}
        </div>
        <div className="charge-heading">自定义</div>
        <input
          ref={(el) => state.inputFocus.ref(el)}
          className="charge-input"
          type="text"
          inputMode="numeric"
          maxLength={CHARGE_AMOUNT_MAX_LENGTH}
          aria-label="自定义金额"
          value={state.inputText}
          onChange={(e) => state.setInput(e.target.value)}
        />
        <div className="charge-heading" id="charge-methods">
          请选择支付方式
        </div>
        <div role="radiogroup" aria-labelledby="charge-methods">
          {state.payMethods.map((m, i) => (
            <PayMethodRow
              key={m.name}
              icon={m.icon}
              name={m.name}
              selected={state.payIndex === i}
              onTap={() => state._getChargeItem(i)}
            />
          ))}
        </div>
      </div>
      <PayBar
        amount={String(state.amount)}
        amountTestId="charge-amount"
        action="立即支付"
        onAction={() => void state._ClickOkBtn()}
      />
    </div>
  );
}
