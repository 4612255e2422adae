import { PageState, type PageContext } from '../../shell/PageState';
import type { Coupon } from '../../Model/GameChargeInfo';

/** The coupon choice of a voucher purchase: only the chosen position. */
export class DeductionSelectedPageState extends PageState {
  readonly coupons: readonly Coupon[];
  /** −1 (none) on every opening. */
  selectedIndex = -1;

  constructor(context: PageContext, coupons: readonly Coupon[]) {
    super(context);
    this.coupons = coupons;
  }

  /** A tap on a card; tapping the chosen one keeps it. */
  select(index: number): void {
    if (index < 0 || index >= this.coupons.length) return;
    this.setState(() => (this.selectedIndex = index));
  }

  /** "确定": closes with the position. */
  confirm(): void {
    this.context.nav.remove(this.context.route, { selectedIndex: this.selectedIndex });
  }

  /** Back: closes without a result. */
  back(): void {
    this.context.nav.remove(this.context.route);
  }
}

/** "使用范围：" and where the coupon applies. */
export function couponScope(c: Coupon): string {
  return c.gid ? `使用范围：${c.gamename ?? ''}可用` : '使用范围：全部游戏可用';
}
