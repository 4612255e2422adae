/*
 * Checks the month grouping that both record pages share, and the lookups that turn a pay status
 * or a method into what a row shows. The cases concentrate on order and on fallbacks for unknown
 * or absent values.
 */
import { describe, expect, it } from 'vitest';
import { groupByMonth, methodIcon, payState, METHOD_ICONS, type RecordGroup } from './ChargeRecordGroups';

// Records of two months in the order a server may send them.
const RECORDS = [
  { id: 1, month: '2023-06', time: '2023-06-12 10:15:30' },
  { id: 2, month: '2023-05', time: '2023-05-03 09:15:30' },
  { id: 3, month: '2023-06', time: '2023-06-01 11:15:30' },
  { id: 4, month: '2023-05', time: '2023-05-20 12:15:30' },
  { id: 5, month: '2023-06', time: '2023-06-20 13:15:30' },
];

/**
 * Reduces groups to months and record ids, so an expectation shows order and membership at a
 * glance.
 */
const shape = (groups: RecordGroup<{ id: number }>[]) =>
  groups.map((g) => [g.month, g.records.map((r) => r.id)]);

describe('groupByMonth', () => {
  it.each([
    [
      'balance: oldest month first, each month by ascending time',
      false,
      [
        ['2023-05', [2, 4]],
        ['2023-06', [3, 1, 5]],
      ],
    ],
    [
      'vouchers: newest month first, newest record first',
      true,
      [
        ['2023-06', [5, 1, 3]],
        ['2023-05', [4, 2]],
      ],
    ],
  ])('%s', (_, newestFirst, expected) => {
    expect(shape(groupByMonth(RECORDS, newestFirst))).toEqual(expected);
  });

  it('compares as text, leaves the input alone and puts records without a month in one group first', () => {
    // Text order puts "2023-10" before "2023-9", because "1" sorts before "9". The record without
    // a month counts as the empty text, which sorts ahead of both.
    const input = [
      { id: 1, month: '2023-10', time: 'b' },
      { id: 2, month: '2023-9', time: 'a' },
      { id: 3, time: 'c' },
      { id: 4, month: '2023-10', time: 'a' },
    ];
    // A deep copy, so that sorting the input in place or changing a record would show up in the
    // last check.
    const copy = structuredClone(input);
    expect(shape(groupByMonth(input, false))).toEqual([
      ['', [3]],
      ['2023-10', [4, 1]],
      ['2023-9', [2]],
    ]);
    expect(input).toEqual(copy);
  });

  it('no records, no groups', () => {
    expect(groupByMonth([], true)).toEqual([]);
  });
});

describe('payState', () => {
  // 7, 0 and undefined have no entry of their own and fall back to that of status 1.
  it.each([
    [1, '充值成功', '#2ACBAF'],
    [2, '充值中', '#EBCE10'],
    [3, '充值失败', '#FF5353'],
    [4, '退款', '#ABABAB'],
    [7, '充值成功', '#2ACBAF'],
    [0, '充值成功', '#2ACBAF'],
    [undefined, '充值成功', '#2ACBAF'],
  ])('"pay_status" %s → %s in %s', (status, text, color) => {
    expect(payState(status)).toEqual({ text, color });
  });
});

describe('methodIcon', () => {
  // "ptb" has its own icon only on the voucher page; on the balance page it falls through to the
  // WeChat icon, as unknown and absent methods do.
  it.each([
    ['zfb', 'voucher', METHOD_ICONS.zfb],
    ['ptb', 'voucher', METHOD_ICONS.ptb],
    ['wx', 'voucher', METHOD_ICONS.wx],
    ['unionpay', 'voucher', METHOD_ICONS.wx],
    [undefined, 'voucher', METHOD_ICONS.wx],
    ['zfb', 'balance', METHOD_ICONS.zfb],
    ['ptb', 'balance', METHOD_ICONS.wx],
    ['wx', 'balance', METHOD_ICONS.wx],
  ] as const)('%s on the %s page', (method, page, icon) => {
    expect(methodIcon(method, page)).toBe(icon);
  });
});
