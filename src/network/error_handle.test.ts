/*
 * Checks how transport failures become the app's fixed code and message. A table first hands
 * hand-built errors straight to the mapper, one row for each way a call can break. A raw TCP
 * server then answers with bytes that are not HTTP, and the plain client runs against it from end
 * to end. That second part changes the shared API root, adapter and platform, so the root is put
 * back even when an expectation fails.
 */
import { createServer, type Server } from 'node:net';
import { AxiosError, CanceledError } from 'axios';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import axios from 'axios';
import { JsonSyntaxError } from '../Model/json';
import { setPlatform } from '../platform';
import { makeFakePlatform } from '../test/fakePlatform';
import { Api } from './Api';
import { ExceptionHandle } from './error_handle';
import { HttpUtils } from './http_utils';
import { Transport } from './transport';

const NET = '网络异常，请检查你的网络！';

describe('ExceptionHandle.handleException', () => {
  // Without an explicit code the wrapper carries the cause's own, so ECONNRESET shows on the outer
  // error, where the mapper looks first.
  const from = (cause: Error, code?: string) => AxiosError.from(cause, code);
  test.each<[string, unknown, number, string]>([
    [
      'a body in the wrong format',
      from(new JsonSyntaxError('x'), AxiosError.ERR_BAD_RESPONSE),
      1001,
      '数据解析错误！',
    ],
    [
      'a connection reset',
      from(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' })),
      1002,
      NET,
    ],
    ['a browser network failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 1002, NET],
    ['a refused connection', from(Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })), 1002, NET],
    [
      'a malformed HTTP answer',
      from(Object.assign(new Error('Parse Error'), { code: 'HPE_INVALID_CONSTANT' })),
      1003,
      '服务器异常！',
    ],
    ['a bad response of no known cause', new AxiosError('too big', AxiosError.ERR_BAD_RESPONSE), 1000, NET],
    ['a time-out', new AxiosError('timeout', AxiosError.ETIMEDOUT), 1004, '连接超时！'],
    ['a cancelled request', new CanceledError(), 1005, '取消请求'],
    ['an aborted request', new AxiosError('Request aborted', AxiosError.ECONNABORTED), 1005, '取消请求'],
    ['a bad option', new AxiosError('bad', AxiosError.ERR_BAD_OPTION), 9999, '未知异常'],
    ['not a transport failure', new TypeError('x'), 9999, '未知异常'],
  ])('%s', (_, error, code, msg) => {
    // toEqual compares fields and ignores the class, so a plain object matches the returned
    // NetError.
    expect(ExceptionHandle.handleException(error)).toEqual({ code, msg });
  });
});

describe('a server that does not speak HTTP', () => {
  let server: Server;
  beforeAll(async () => {
    server = createServer((socket) => socket.end('HELLO THERE\r\n\r\n'));
    // Port 0 lets the system pick a free port; the test reads the real one back from
    // server.address().
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => {
    server.close();
    Transport.setAdapter();
  });

  test('is a server failure, reported once', async () => {
    const port = (server.address() as { port: number }).port;
    const keep = Api.apiRoot;
    Api.apiRoot = `http://127.0.0.1:${port}/api/`;
    // Node's HTTP adapter passes on the parser's HPE_ code, which the mapper needs for 1003. A
    // browser adapter would report a bare network error, 1002.
    Transport.setAdapter(axios.getAdapter('http'));
    setPlatform(makeFakePlatform());
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const onError = vi.fn();
      const onSuccess = vi.fn();
      await HttpUtils._request('gameindex/index', {}, onError, onSuccess);
      expect(onError.mock.calls).toEqual([[1003, '服务器异常！']]);
      expect(onSuccess).not.toHaveBeenCalled();
    } finally {
      Api.apiRoot = keep;
      vi.restoreAllMocks();
    }
  });
});
