// Transport failures mapped to the app's fixed error codes and messages.
import { AxiosError, isAxiosError, isCancel } from 'axios';
import { JsonSyntaxError } from '../Model/json';

/**
 * A plain pair to hand on, not to throw: it does not extend Error.
 */
export class NetError {
  readonly code: number;
  readonly msg: string;
  constructor(code: number, msg: string) {
    this.code = code;
    this.msg = msg;
  }
}

export class ExceptionHandle {
  static readonly success = 200;
  static readonly success_not_content = 204;
  /**
   * From here on the codes are the client's own. The same onError callback also receives the
   * server's envelope codes, such as 0 or 500, so callers tell the two sorts apart by number
   * alone.
   */
  static readonly net_error = 1000;
  static readonly parse_error = 1001;
  static readonly socket_error = 1002;
  static readonly http_error = 1003;
  static readonly timeout_error = 1004;
  static readonly cancel_error = 1005;
  static readonly unknown_error = 9999;

  static readonly netErrorMsg = '网络异常，请检查你的网络！';
  static readonly parseErrorMsg = '数据解析错误！';
  static readonly httpErrorMsg = '服务器异常！';
  static readonly timeoutMsg = '连接超时！';
  static readonly cancelMsg = '取消请求';
  static readonly unknownExceptionMsg = '未知异常';
  /**
   * Shares code 9999 with the message above. The transports use this one when a request ends with
   * no response object; handleException uses the other.
   */
  static readonly unknownErrorMsg = '未知错误';

  /** The failure of a call that found no network: none on the device, or no connection to the server. */
  static isNoNetwork(code: number): boolean {
    return code === ExceptionHandle.net_error || code === ExceptionHandle.socket_error;
  }

  /**
   * Maps in two steps: failureKind picks the family, and only a bad response has its cause
   * examined. ECONNRESET, for example, goes badResponse, then socket, then 1002 with the network
   * message. Anything unrecognised, null included, comes out as 9999.
   */
  static handleException(error: unknown): NetError {
    switch (failureKind(error)) {
      case 'badResponse':
        // The cast holds because failureKind returns badResponse only after isAxiosError has
        // passed.
        switch (badResponseCause(error as AxiosError)) {
          case 'socket':
            return new NetError(ExceptionHandle.socket_error, ExceptionHandle.netErrorMsg);
          case 'http':
            return new NetError(ExceptionHandle.http_error, ExceptionHandle.httpErrorMsg);
          case 'format':
            return new NetError(ExceptionHandle.parse_error, ExceptionHandle.parseErrorMsg);
          default:
            return new NetError(ExceptionHandle.net_error, ExceptionHandle.netErrorMsg);
        }
      case 'timeout':
        return new NetError(ExceptionHandle.timeout_error, ExceptionHandle.timeoutMsg);
      case 'cancel':
        return new NetError(ExceptionHandle.cancel_error, ExceptionHandle.cancelMsg);
      default:
        return new NetError(ExceptionHandle.unknown_error, ExceptionHandle.unknownExceptionMsg);
    }
  }
}

type Kind = 'badResponse' | 'timeout' | 'cancel' | 'other';
type Cause = 'socket' | 'http' | 'format' | 'other';

// Connection-level failures: the request never got a whole answer.
const SOCKET_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

/**
 * Accepts null and undefined, as an error may have no cause. A code that is not a string counts as
 * none, so callers can use startsWith on the result.
 */
function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function failureKind(error: unknown): Kind {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return 'other';
  const code = error.code;
  // The operating system's own connect time-out uses the same code string, so it also ends as
  // 1004.
  if (code === AxiosError.ETIMEDOUT) return 'timeout';
  // With clarified time-outs, ECONNABORTED means the request was aborted.
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ERR_CANCELED) return 'cancel';
  if (code === AxiosError.ERR_BAD_RESPONSE) return 'badResponse';
  // A broken connection or a malformed HTTP answer: a response that went bad on the way.
  if (code && (SOCKET_CODES.has(code) || code.startsWith('HPE_'))) return 'badResponse';
  return 'other';
}

function badResponseCause(error: AxiosError): Cause {
  const cause = error.cause;
  // Tested before any code, because a body that fails to parse arrives under ERR_BAD_RESPONSE,
  // which says nothing about the reason.
  if (cause instanceof JsonSyntaxError || cause instanceof SyntaxError) return 'format';
  // ERR_BAD_RESPONSE is too general, so the cause's code wins when there is one: wrapped around
  // ECONNRESET it gives socket and 1002. With no code on the cause it stays as it is, matches
  // nothing below and ends as 1000.
  const code = error.code === AxiosError.ERR_BAD_RESPONSE ? (codeOf(cause) ?? error.code) : error.code;
  if (code?.startsWith('HPE_')) return 'http';
  if (code && SOCKET_CODES.has(code)) return 'socket';
  // The answer stream broke off half way.
  if (error.message === 'stream has been aborted') return 'socket';
  return 'other';
}
