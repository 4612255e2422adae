// Both record pages group their records by month, the same way: sorted by "month", then by "time"
// (text comparison), the balance page oldest first, the voucher page newest first.

export interface RecordGroup<T> {
  month: string;
  records: T[];
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The records in runs of one month each; an absent month or time sorts as the empty text. */
export function groupByMonth<T extends { month?: string; time?: string }>(
  records: readonly T[],
  newestFirst: boolean,
): RecordGroup<T>[] {
  const sorted = [...records].sort(
    (a, b) => compareText(a.month ?? '', b.month ?? '') || compareText(a.time ?? '', b.time ?? ''),
  );
  if (newestFirst) sorted.reverse();
  const groups: RecordGroup<T>[] = [];
  for (const r of sorted) {
    const month = r.month ?? '';
    const last = groups[groups.length - 1];
    if (last && last.month === month) last.records.push(r);
    else groups.push({ month, records: [r] });
  }
  return groups;
}

export interface PayState {
  text: string;
  color: string;
}

const PAY_STATES: Record<number, PayState> = {
  1: { text: '充值成功', color: '#2ACBAF' },
  2: { text: '充值中', color: '#EBCE10' },
  3: { text: '充值失败', color: '#FF5353' },
  4: { text: '退款', color: '#ABABAB' },
};

/** Text and colour of a voucher purchase's "pay_status"; any other value reads as a success. */
export function payState(payStatus: number | undefined): PayState {
  return (payStatus !== undefined && PAY_STATES[payStatus]) || PAY_STATES[1];
}

export const METHOD_ICONS = {
  zfb: 'assets/images/ic_zhifubao.png',
  ptb: 'assets/images/ic_pay_coin.png',
  wx: 'assets/images/ic_weixin.png',
} as const;

/** The icon of a payment method: the balance page tells only Alipay apart, the voucher page also coins. */
export function methodIcon(method: string | undefined, page: 'balance' | 'voucher'): string {
  if (method === 'zfb') return METHOD_ICONS.zfb;
  if (method === 'ptb' && page === 'voucher') return METHOD_ICONS.ptb;
  return METHOD_ICONS.wx;
}

/** Names of the methods, for the icons' accessible names. */
export function methodName(icon: string): string {
  if (icon === METHOD_ICONS.zfb) return '支付宝';
  if (icon === METHOD_ICONS.ptb) return '平台币';
  return '微信';
}
