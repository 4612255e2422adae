/*
 * Runs the same four tests over two record pages, one fed by ptbRecord and one by djqRecord, from
 * a table of factory, expected parameters, answer and expected groups. holdCalls keeps each
 * request pending, so a test can look at the loading phase and then succeed or fail the call by
 * hand. The request goes out only after an asynchronous read of the user name, so a test has to
 * wait for it before touching calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage } from '../../test/pageSupport';
import { ChargeRecordPageState } from './ChargeRecordPageState';
import { DjqChargeRecordPageState } from '../GameDetail/DjqChargeRecordPageState';

/**
 * Kept as raw text because the money 12.50 must come out as "12.50"; a plain JSON number would
 * lose the last zero. June stands before May here, while the balance page is expected to show May
 * first.
 */
const PTB =
  '{"lists":[{"time":"2023-06-12 10:00:00","money":200,"amount":200,"other":"","state":"1","lastid":1,"id":1,' +
  '"month":"2023-06","pay_bank":"zfb"},{"time":"2023-05-03 10:00:00","money":12.50,"amount":12.5,"other":"",' +
  '"state":"1","lastid":2,"id":2,"month":"2023-05","pay_bank":"wx"}],"now_page":1,"total_page":1}';
/**
 * Record 8 has no real_money, so its expected amount is undefined. May stands first here and June
 * is expected first, the reverse of the balance page.
 */
const DJQ =
  '{"lists":[{"id":7,"success_time":"2023-05-08 14:00:00","arrival_time":"","real_money":100,"paytype":"zfb",' +
  '"amount":30.0,"pay_status":2,"time":"2023-05-08 14:00:00","gamename":"星辰传说","month":"2023-05"},' +
  '{"id":8,"time":"2023-06-01 09:00:00","month":"2023-06","pay_status":1}],"now_page":1,"total_page":1}';

beforeEach(() => {
  // The stored userName is what both pages must send as the parameter c.
  setPlatform(makeFakePlatform({ prefs: memoryPrefs({ userName: '13800138000' }) }));
});
afterEach(() => vi.restoreAllMocks());

describe.each([
  [
    'balance',
    'ptbRecord',
    () => new ChargeRecordPageState(openTestPage().context),
    { c: '13800138000', pagecode: '1' },
    PTB,
    [
      ['2023-05', ['12.50']],
      ['2023-06', ['200']],
    ],
  ],
  [
    'voucher',
    'djqRecord',
    () => new DjqChargeRecordPageState(openTestPage().context),
    { c: '13800138000' },
    DJQ,
    [
      ['2023-06', [undefined]],
      ['2023-05', ['100']],
    ],
  ],
] as const)('%s records', (_, op, create, params, answer, groups) => {
  it('one request as it opens; the records grouped by month, amounts as written', async () => {
    const calls = holdCalls(op);
    const s = create();
    s.initState();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].params).toEqual(params);
    expect(s.firstLoad.phase).toBe('loading');
    calls[0].succeed(answer);
    await vi.waitFor(() => expect(s.firstLoad.phase).toBe('done'));
    // The two record types share no amount field, so the field present picks the branch; the text
    // is compared because it keeps the digits as they were sent.
    const amounts = s.groups.map((g) => [
      g.month,
      g.records.map((r) =>
        'money' in r ? r.money?.text : 'real_money' in r ? r.real_money?.text : undefined,
      ),
    ]);
    expect(amounts).toEqual(groups);
  });

  it('a failed first load shows its error; "重新加载" asks again and the answer replaces the error', async () => {
    const calls = holdCalls(op);
    const s = create();
    s.initState();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // A failure reaches the state within this call, so the next line needs no wait; a success is
    // decoded in later tasks and does.
    calls[0].fail(1004, '连接超时！');
    expect([s.firstLoad.phase, s.firstLoad.message]).toEqual(['failed', '连接超时！']);
    s.reload();
    // The phase changes at once, before the second request exists, because load first reads the
    // user name again.
    expect(s.firstLoad.phase).toBe('loading');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].succeed(answer);
    await vi.waitFor(() => expect(s.firstLoad.phase).toBe('done'));
    // A new answer is appended to the records held; the failed load left none, so two remain and
    // not four.
    expect(s.records).toHaveLength(2);
  });

  it('an answer of the wrong shape is a failed load', async () => {
    const calls = holdCalls(op);
    const s = create();
    s.initState();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The month is a number where the model wants a string, so decoding throws and the page turns
    // that into a failed load.
    calls[0].succeed('{"lists":[{"month":202305}]}');
    await vi.waitFor(() => expect(s.firstLoad.phase).toBe('failed'));
    expect(s.records).toEqual([]);
  });

  it('a long answer is decoded a slice per task and drawn once; a bad record far down fails it all', async () => {
    // Builds n records with days 01 to 28, valid in any month; the record at index bad gets the
    // number 5 as its month, which decoding refuses.
    const records = (n: number, bad = -1) =>
      `{"lists":[${Array.from({ length: n }, (_, i) => `{"time":"2023-05-${String((i % 28) + 1).padStart(2, '0')} 10:00:${String(i % 60).padStart(2, '0')}","month":${i === bad ? 5 : '"2023-05"'}}`).join(',')}]}`;
    const calls = holdCalls(op);
    const s = create();
    const drawn: number[] = [];
    s.subscribe(() => drawn.push(s.records.length));
    s.initState();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0].succeed(records(1700));
    // Nothing yet in the answer's own task.
    expect(s.records).toEqual([]);
    await vi.waitFor(() => expect(s.firstLoad.phase).toBe('done'));
    // One notification carrying all 1700 records: no partly decoded list was ever drawn.
    expect(drawn).toEqual([1700]);
    expect(s.groups.map((g) => g.records.length)).toEqual([1700]);

    // Another page whose answer holds a bad record in its last slice: nothing of it is kept.
    const t = create();
    t.initState();
    // Both pages ask through the same held operation, so the second page's request is calls[1].
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1].succeed(records(1700, 1650));
    await vi.waitFor(() => expect(t.firstLoad.phase).toBe('failed'));
    expect(t.records).toEqual([]);
  });
});
