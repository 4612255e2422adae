// The plain transport: one configured HTTP client, the network-state check, one POST with a JSON body.
import type { AxiosInstance } from 'axios';
import { platform } from '../platform';
import { parseJson, stringifyJson, type JsonValue } from '../Model/json';
import { debugLine } from '../log/log';
import { ExceptionHandle } from './error_handle';
import { createHttpClient, postWithTimeouts } from './transport';

export type OnError = (code: number, msg: string) => void;
export type OnSuccess<T = JsonValue> = (data: T) => void;
export type Params = Record<string, unknown>;

/** HTTP methods with their wire names; every request of the app is a POST. */
export class Method {
  static readonly GET = new Method('GET', 'get');
  static readonly POST = new Method('POST', 'post');
  static readonly DELETE = new Method('DELETE', 'delete');
  static readonly PUT = new Method('PUT', 'put');
  static readonly PATCH = new Method('PATCH', 'patch');
  static readonly HEAD = new Method('HEAD', 'head');
  static readonly values: readonly Method[] = [
    Method.GET,
    Method.POST,
    Method.DELETE,
    Method.PUT,
    Method.PATCH,
    Method.HEAD,
  ];

  readonly name: string;
  readonly value: string;
  private constructor(name: string, value: string) {
    this.name = name;
    this.value = value;
  }
  toString(): string {
    return `Method.${this.name}`;
  }
}

export function _onError(code: number, message: string, onError: OnError): void {
  onError(code, message);
}

/** Hands a transport failure to onError; anything else is not ours to map and is thrown on. */
export function reportFailure(path: string, e: unknown, onError: OnError): void {
  const err = ExceptionHandle.handleException(e);
  debugLine(() => `${path} failed: ${err.code} ${err.msg} (${e instanceof Error ? e.message : String(e)})`);
  _onError(err.code, err.msg, onError);
}

export async function checkConnected(onError: OnError): Promise<boolean> {
  if (await platform().network.isConnected()) return true;
  _onError(ExceptionHandle.net_error, ExceptionHandle.netErrorMsg, onError);
  return false;
}

export class DioUtils {
  private static dioUtils: DioUtils | null = null;
  private readonly _dio: AxiosInstance;

  private constructor() {
    this._dio = createHttpClient('application/json; charset=utf-8', parseJson);
  }

  static async createInstance(): Promise<DioUtils> {
    return (DioUtils.dioUtils ??= new DioUtils());
  }

  /** Sends params as JSON; onSuccess gets the decoded body. Reports through the callbacks only. */
  async request(path: string, params: Params, onError: OnError, onSuccess: OnSuccess): Promise<void> {
    if (!(await checkConnected(onError))) return;
    let response;
    try {
      response = await postWithTimeouts(this._dio, path, stringifyJson(params));
    } catch (e) {
      reportFailure(path, e, onError);
      return;
    }
    if (!response) {
      _onError(ExceptionHandle.unknown_error, ExceptionHandle.unknownErrorMsg, onError);
      return;
    }
    onSuccess(response.data as JsonValue);
  }
}
