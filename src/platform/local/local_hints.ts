// The hosted document store's collections, read whole from the local services.
import type { HintsCollectionPort } from '../ports';
import { ServicesError, type ServicesClient } from './services_client';

export class LocalHintsCollection implements HintsCollectionPort {
  constructor(private readonly _services: ServicesClient) {}

  async getDocuments(collection: string): Promise<Array<Record<string, unknown>>> {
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
