// The payment-method icon of a record row: the voucher page tells Alipay, WeChat and coins apart, the
// balance page only Alipay.
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { parseJson } from '../../Model/json';
import { Lists as BalanceRecord } from '../../Model/ChargeRecordModel';
import { Lists as VoucherRecord } from '../../Model/DjqChargeRecordModel';
import { RecordCard } from '../GameDetail/DjqChargeRecordPage';
import { RecordRow } from './ChargeRecordPage';

/**
 * Each pair is the image's src and its alt text, in the order the assertion reads them.
 */
const ALIPAY = ['assets/images/ic_zhifubao.png', '支付宝'];
const WECHAT = ['assets/images/ic_weixin.png', '微信'];
const COINS = ['assets/images/ic_pay_coin.png', '平台币'];

/**
 * The record goes through the model's own fromJson, so decoding is tested with drawing. The code
 * is pasted into the JSON text unescaped and must hold no quote.
 */
const voucher = (paytype: string) =>
  render(
    <RecordCard
      record={VoucherRecord.fromJson(parseJson(`{"paytype":"${paytype}","real_money":100,"amount":30}`))}
    />,
  ).container;
const balance = (payBank: string) =>
  render(<RecordRow record={BalanceRecord.fromJson(parseJson(`{"pay_bank":"${payBank}","money":100}`))} />)
    .container;

describe('record rows', () => {
  // The "unionpay" voucher and the "ptb" balance row pin the fallback: a code without its own icon
  // on that page gets WeChat's.
  it.each([
    ['voucher', 'zfb', voucher, ALIPAY],
    ['voucher', 'wx', voucher, WECHAT],
    ['voucher', 'ptb', voucher, COINS],
    ['voucher', 'unionpay', voucher, WECHAT],
    ['balance', 'zfb', balance, ALIPAY],
    ['balance', 'ptb', balance, WECHAT],
    ['balance', 'wx', balance, WECHAT],
  ])('%s page, %j: its icon and name', (_, method, row, [src, name]) => {
    // The two pages give the image different classes. With no match both values are undefined, so
    // the comparison fails instead of throwing.
    const icon = row(method).querySelector('img.djq-method, img.cr-method');
    expect([icon?.getAttribute('src'), icon?.getAttribute('alt')]).toEqual([src, name]);
  });
});
