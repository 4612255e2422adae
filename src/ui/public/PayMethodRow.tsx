import './PayMethodRow.css';

/** One payment method: its icon, its name and the selection mark on the right. */
export function PayMethodRow({
  icon,
  name,
  selected,
  onTap,
}: {
  icon: string;
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div className="pay-method" role="radio" aria-checked={selected} tabIndex={0} onClick={onTap}>
      <img className="pay-method-icon" src={icon} alt="" />
      <span className="pay-method-name">{name}</span>
      <img
        className="pay-method-mark"
        src={selected ? 'assets/images/ic_charge_selected.png' : 'assets/images/ic_charge_normal.png'}
        alt=""
      />
    </div>
  );
}
