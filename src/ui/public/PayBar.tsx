import './PayBar.css';

export interface PayBarProps {
  /** The amount to pay, as written after "¥". */
  amount: string;
  amountTestId: string;
  action: string;
  onAction(): void;
}

/** The bar at the foot of a payment page: "应付" with the amount, and the button that pays. */
export function PayBar({ amount, amountTestId, action, onAction }: PayBarProps) {
  return (
    <div className="pay-bar">
      <div className="pay-bar-due">
        <div className="pay-bar-label">应付</div>
        <div className="pay-bar-amount" data-testid={amountTestId}>
          ¥{amount}
        </div>
      </div>
      <button type="button" className="pay-bar-button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
