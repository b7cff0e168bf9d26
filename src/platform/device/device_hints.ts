// The hints collection over the Cloud Firestore plugin: every document's data.
import { FirebaseFirestore } from '@capacitor-firebase/firestore';
import type { HintsCollectionPort } from '../ports';

export type FirestorePlugin = Pick<typeof FirebaseFirestore, 'getCollection'>;

export class DeviceHintsCollection implements HintsCollectionPort {
  constructor(private readonly _plugin: FirestorePlugin = FirebaseFirestore) {}

  async getDocuments(collection: string): Promise<Array<Record<string, unknown>>> {
    const { snapshots } = await this._plugin.getCollection<Record<string, unknown>>({ reference: collection });
    // A snapshot without data is a document that no longer exists; it holds no hint.
    return snapshots.flatMap((snapshot) =>
      snapshot.data === null || snapshot.data === undefined ? [] : [snapshot.data],
    );
  }
}
