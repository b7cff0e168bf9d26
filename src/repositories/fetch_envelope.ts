// The steps every catalogue read shares: one GET, an envelope decoded from a 200 answer, and each
// kind of failure turned into the text the user is shown. Never throws.

import { HttpError, type HttpClient, type QueryMap } from '../utils/http_client';
import { asJsonMap, stringifyJson, type JsonMap } from '../utils/json_codec';
import { left, right, type Result } from './result';
import { errorMessage } from '../lang/error_message';

export interface FailureTexts {
  /** A 2xx answer other than 200 (whatever its body), or 200 without a body. */
  readonly noData: string;
  /** No answer at all: network, name lookup, refused connection, certificate pin. */
  readonly noConnection: string;
}

/** A failed status's body as text: objects (and other decoded JSON) as compact JSON. */
function bodyText(data: unknown): string {
  if (data === undefined) return '';
  if (typeof data === 'string') return data;
  try {
    return stringifyJson(data);
  } catch {
    return String(data);
  }
}

/**
 * The envelope of a 200 answer with a body, decoded; null for any other 2xx answer. Throws what the
 * client throws (HttpError) and what the decoder throws — a 200 whose body is JSON null has a
 * body, of the wrong type, so its decoding fails.
 */
export async function readEnvelope<T>(
  client: HttpClient,
  path: string,
  query: QueryMap,
  decode: (map: JsonMap) => T,
): Promise<T | null> {
  const response = await client.get(path, query);
  return response.status === 200 && response.data !== undefined ? decode(asJsonMap(response.data)) : null;
}

/**
 * The read as a `Result`. `notFound`, when given, is the value of a 404 answer: a read by id for
 * which "there is no such thing" is an answer rather than a failure.
 */
export async function fetchEnvelope<T>(
  client: HttpClient,
  path: string,
  query: QueryMap,
  decode: (map: JsonMap) => T,
  texts: FailureTexts,
  notFound?: () => T,
): Promise<Result<T>> {
  try {
    const envelope = await readEnvelope(client, path, query, decode);
    return envelope === null ? left(texts.noData) : right(envelope);
  } catch (error) {
    if (error instanceof HttpError) {
      if (notFound !== undefined && error.response?.status === 404) return right(notFound());
      return left(error.response === undefined ? texts.noConnection : bodyText(error.response.data));
    }
    return left(errorMessage(error));
  }
}
