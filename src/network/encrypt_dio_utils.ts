// The encrypted transport: the body is the Base64 of RSA blocks both ways.
import type { AxiosInstance } from 'axios';
import { debugLine } from '../log/log';
import {
  _onError,
  checkConnected,
  reportFailure,
  type OnError,
  type OnSuccess,
  type Params,
} from './dio_utils';
import { ExceptionHandle } from './error_handle';
import { createHttpClient, postWithTimeouts } from './transport';

// The RSA code (with its PEM parser) loads with the first encrypted call, off the start-up path.
let rsa: Promise<typeof import('./RsaEncryptUtil')> | null = null;
const rsaUtil = async () => {
  rsa ??= import('./RsaEncryptUtil').catch((e: unknown) => {
    rsa = null;
    throw e;
  });
  return (await rsa).RsaEncryptUtil;
};

export class EncryptDioUtils {
  private static dioUtils: EncryptDioUtils | null = null;
  private readonly _dio: AxiosInstance;

  private constructor() {
    this._dio = createHttpClient('text/plain', (text) => text);
  }

  static createInstance(): EncryptDioUtils {
    return (EncryptDioUtils.dioUtils ??= new EncryptDioUtils());
  }

  /** onSuccess gets the decrypted envelope text (not yet decoded as JSON). */
  async request(path: string, params: Params, onError: OnError, onSuccess: OnSuccess<string>): Promise<void> {
    if (!(await checkConnected(onError))) return;
    let body: string;
    try {
      body = await (await rsaUtil()).encodeLong(params);
    } catch (e) {
      // No usable key: the request cannot be framed; nothing is sent.
      parseFailure(path, 'request cannot be encrypted', e, onError);
      return;
    }
    let response;
    try {
      response = await postWithTimeouts(this._dio, path, body);
    } catch (e) {
      reportFailure(path, e, onError);
      return;
    }
    if (!response) {
      _onError(ExceptionHandle.unknown_error, ExceptionHandle.unknownErrorMsg, onError);
      return;
    }
    let text: string;
    try {
      text = await (await rsaUtil()).decodeString(String(response.data));
    } catch (e) {
      parseFailure(path, 'answer cannot be decrypted', e, onError);
      return;
    }
    onSuccess(text);
  }
}

function parseFailure(path: string, what: string, e: unknown, onError: OnError): void {
  debugLine(() => `${path} ${what}: ${e instanceof Error ? e.message : String(e)}`);
  _onError(ExceptionHandle.parse_error, ExceptionHandle.parseErrorMsg, onError);
}
