// The steps every catalogue read shares: one GET, an envelope decoded from a 200 answer, and each
// kind of failure turned into the text the user is shown. Never throws.

import { HttpError, type HttpClient, type QueryMap } from '../utils/http_client';
import { asJsonMap, stringifyJson, type JsonMap } from '../utils/json_codec';
import { left, right, type Result } from './result';

export interface FailureTexts {
  /** A 2xx answer other than 200, or 200 without a body. */
  readonly noData: string;
  /** No answer at all: network, name lookup, refused connection, certificate pin. */
  readonly noConnection: string;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failed status's body as text: objects (and other decoded JSON) as compact JSON. */
function bodyText(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  try {
    return stringifyJson(data);
  } catch {
    return String(data);
  }
}

export async function fetchEnvelope<T>(
  client: HttpClient,
  path: string,
  query: QueryMap,
  decode: (map: JsonMap) => T,
  texts: FailureTexts,
): Promise<Result<T>> {
  try {
    const response = await client.get(path, query);
    if (response.status === 200 && response.data !== null) {
      return right(decode(asJsonMap(response.data)));
    }
    return left(texts.noData);
  } catch (error) {
    if (error instanceof HttpError) {
      return left(error.response === undefined ? texts.noConnection : bodyText(error.response.data));
    }
    return left(describe(error));
  }
}
