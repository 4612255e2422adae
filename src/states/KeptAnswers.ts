// The last good answer of each catalogue request (推荐, 找新游, the game types and each type's first page, a
// game's head data and introduction), kept in the task database so that a start without network still
// shows the catalogue, marked as not current.
import { parseJson, stringifyJson, type JsonValue } from '../Model/json';
import { tryDecode } from '../Model/schema';
import { ExceptionHandle } from '../network/error_handle';
import { debugLog } from '../log/log';
import { DownloadTaskDB } from './DownloadTaskDB';

type Params = Record<string, unknown>;

/**
 * The request an answer belongs to: the operation and its parameters, whatever their order, except the
 * device type ("type"): a phone has one, but the first requests of a new install go out before it is
 * stored, and their answers must serve the next start too.
 */
export function requestKey(operation: string, params: Params): string {
  const sorted = Object.keys(params)
    .filter((k) => k !== 'type')
    .sort()
    .map((k) => [k, params[k] ?? null]);
  return `${operation} ${JSON.stringify(Object.fromEntries(sorted))}`;
}

export const KeptAnswers = {
  /** Keeps a good answer, number texts as received; started, not awaited (a failure costs only the copy). */
  keep(operation: string, params: Params, data: JsonValue): void {
    DownloadTaskDB.downloadDb
      .keepAnswer(requestKey(operation, params), stringifyJson(data))
      .catch((e: unknown) => debugLog(`${operation}: answer not kept`, e));
  },

  /** The answer kept for the request, decoded; null when there is none or it no longer decodes. */
  async read<M>(operation: string, params: Params, decode: (data: unknown) => M): Promise<M | null> {
    let text: string | null;
    try {
      text = await DownloadTaskDB.downloadDb.keptAnswer(requestKey(operation, params));
    } catch (e) {
      debugLog(`${operation}: kept answer not read`, e);
      return null;
    }
    if (text === null) return null;
    const kept = text;
    return tryDecode(
      () => decode(parseJson(kept)),
      null,
      (e) => debugLog(`${operation}: kept answer`, e),
    );
  },

  /** What a failed first load may show instead: the kept answer when the call found no network, else null. */
  async insteadOf<M>(
    code: number,
    operation: string,
    params: Params,
    decode: (data: unknown) => M,
  ): Promise<M | null> {
    return ExceptionHandle.isNoNetwork(code) ? KeptAnswers.read(operation, params, decode) : null;
  },
};
