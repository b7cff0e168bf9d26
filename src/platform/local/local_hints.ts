// The hosted document store's collections, read whole from the local services. As the hosted
// client's own cache does, the last answer of each collection is kept, and a read that gets no
// answer from the services is answered from it.
import type { HintsCollectionPort } from '../ports';
import { withKeptCopy } from './kept_copy';
import { ServicesError, type ServicesClient } from './services_client';

type Documents = Array<Record<string, unknown>>;

function documentsOrNull(kept: unknown): Documents | null {
  if (!Array.isArray(kept)) return null;
  return kept.every((doc) => typeof doc === 'object' && doc !== null && !Array.isArray(doc)) ? kept : null;
}

export class LocalHintsCollection implements HintsCollectionPort {
  constructor(
    private readonly _services: ServicesClient,
    private readonly _storage: Storage | undefined = globalThis.localStorage,
  ) {}

  getDocuments(collection: string): Promise<Documents> {
    return withKeptCopy(this._storage, `tazzly.firestore.${collection}`, () => this._read(collection), documentsOrNull);
  }

  private async _read(collection: string): Promise<Documents> {
    const answer = await this._services.get<{ documents?: unknown }>(
      `firestore/collections/${encodeURIComponent(collection)}/documents`,
    );
    if (!Array.isArray(answer?.documents))
      throw new ServicesError(`The collection "${collection}" answer has no documents`);
    return answer.documents.map((doc: unknown) => {
      const data = (doc as { data?: unknown } | null)?.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new ServicesError('A document has no data');
      return data as Record<string, unknown>;
    });
  }
}
