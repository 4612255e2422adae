/*
 * Asks a yes-or-no question in a dialog and passes the answer on as a boolean while closing.
 */
import { usePageContext } from '../../shell/PageContextView';
import { REAL_NAME_TEXT, REAL_NAME_TITLE } from './PayFlow';
import './RealNameAlert.css';

/** The modal alert before a payment of a user who has not verified their real name. */
export function RealNameAlert() {
  const { nav, route } = usePageContext();
  // Removes the alert's own route, taken from the page context, together with the answer: false
  // from 取消, true from 确认.
  const answer = (ok: boolean) => nav.remove(route, ok);
  return (
    <div className="rn-alert" role="alertdialog" aria-modal="true" aria-labelledby="rn-alert-title">
      <div className="rn-alert-body">
        <div className="rn-alert-title" id="rn-alert-title">
          {REAL_NAME_TITLE}
        </div>
        <div className="rn-alert-text">{REAL_NAME_TEXT}</div>
      </div>
      <div className="rn-alert-actions">
        <button type="button" onClick={() => answer(false)}>
          取消
        </button>
        <button type="button" className="rn-alert-ok" onClick={() => answer(true)}>
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * The first call gives a route builder; the router's later call of that builder draws the alert.
 */
export const realNameAlert = () => () => <RealNameAlert />;
