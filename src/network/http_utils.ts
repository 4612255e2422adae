// The front of both clients: log lines, the envelope check, exactly one callback per call.
import { isSafeIntegerNum, JsonNum, parseJson, stringifyJson, type JsonValue } from '../Model/json';
import { debugLine, maskSecrets } from '../log/log';
import { DioUtils, type OnError, type OnSuccess, type Params } from './dio_utils';
import { EncryptDioUtils } from './encrypt_dio_utils';
import { ExceptionHandle } from './error_handle';

type Envelope = { ok: true; data: JsonValue } | { ok: false; code: number; msg: string };

/** {"code": integer, "msg": text (required unless code is 1), "data": any}; null for anything else. */
export function readEnvelope(body: unknown): Envelope | null {
  if (!body || typeof body !== 'object' || Array.isArray(body) || body instanceof JsonNum) return null;
  const env = body as Record<string, unknown>;
  const raw = env.code;
  // An integer by the same rule as every integer member (1e400 or 9007199254740993 is no code).
  const code = raw instanceof JsonNum ? (isSafeIntegerNum(raw) ? raw.value + 0 : NaN) : raw;
  if (typeof code !== 'number' || !Number.isSafeInteger(code)) return null;
  if (code === 1) return { ok: true, data: (env.data ?? null) as JsonValue };
  if (typeof env.msg !== 'string') return null;
  return { ok: false, code, msg: env.msg };
}

/** Guards a call's two callbacks so that exactly one of them runs, once. */
class Call {
  private settled = false;
  constructor(
    readonly path: string,
    private readonly onError: OnError,
    private readonly onSuccess: OnSuccess,
  ) {}

  fail = (code: number, msg: string): void => {
    if (this.settled) return;
    this.settled = true;
    this.onError(code, msg);
  };

  succeed = (data: JsonValue): void => {
    if (this.settled) return;
    this.settled = true;
    this.onSuccess(data);
  };

  /** Hands a decoded body to the callbacks by its envelope. */
  answer(body: unknown): void {
    const env = readEnvelope(body);
    if (!env) {
      debugLine(() => `${this.path}: the answer is not an envelope`);
      this.fail(ExceptionHandle.parse_error, ExceptionHandle.parseErrorMsg);
    } else if (env.ok) {
      this.succeed(env.data);
    } else {
      this.fail(env.code, env.msg);
    }
  }

  /** A failure nobody mapped: reported once; one thrown by a callback itself is passed on. */
  crashed(e: unknown): void {
    if (this.settled) throw e;
    debugLine(() => `${this.path} failed: ${e instanceof Error ? e.message : String(e)}`);
    this.fail(ExceptionHandle.unknown_error, ExceptionHandle.unknownExceptionMsg);
  }
}

/** JSON text for a log line: "password" masked, numbers as written, nesting bounded (see maskSecrets). */
const logJson = (value: unknown): string => stringifyJson(maskSecrets(value));

/** Longer answers are cut in their log line: a console line of megabytes stalls the page for long. */
export const LOG_ANSWER_CHARS = 4000;

const clip = (text: string): string =>
  text.length > LOG_ANSWER_CHARS ? `${text.slice(0, LOG_ANSWER_CHARS)}…(${text.length} characters)` : text;

function logRequest(path: string, params: Params): void {
  debugLine(() => `${path}----请求参数：${logJson(params)}`);
}

export class HttpUtils {
  /** Plain operations: starts the call and returns at once. */
  static post(path: string, params: Params, onError: OnError, onSuccess: OnSuccess): void {
    void HttpUtils._request(path, params, onError, onSuccess);
  }

  /** Encrypted operations: starts the call and returns at once. */
  static postEncrypt(path: string, params: Params, onError: OnError, onSuccess: OnSuccess): void {
    void HttpUtils._requestEncrypt(path, params, onError, onSuccess);
  }

  static async _request(path: string, params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    const call = new Call(path, onError, onSuccess);
    try {
      const dio = await DioUtils.createInstance();
      logRequest(path, params);
      await dio.request(path, params, call.fail, (body) => {
        debugLine(() => `${path}----返回数据：${clip(logJson(body))}`);
        call.answer(body);
      });
    } catch (e) {
      call.crashed(e);
    }
  }

  static async _requestEncrypt(
    path: string,
    params: Params,
    onError: OnError,
    onSuccess: OnSuccess,
  ): Promise<void> {
    const call = new Call(path, onError, onSuccess);
    try {
      // Logged before anything is encrypted.
      logRequest(path, params);
      const dio = EncryptDioUtils.createInstance();
      await dio.request(path, params, call.fail, (text) => {
        debugLine(() => `${path}----返回数据：${clip(text)}`);
        let body: JsonValue;
        try {
          body = parseJson(text);
        } catch (e) {
          debugLine(() => `${path}: the answer is not JSON (${e instanceof Error ? e.message : String(e)})`);
          call.fail(ExceptionHandle.parse_error, ExceptionHandle.parseErrorMsg);
          return;
        }
        call.answer(body);
      });
    } catch (e) {
      call.crashed(e);
    }
  }
}
