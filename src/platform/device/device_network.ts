// The phone's word on its network (@capacitor/network: Android's default-network callback, iOS's
// reachability), rather than the web view's `online` event, which a web view need not fire.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkPort } from '../ports';

export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

export class DeviceNetwork implements NetworkPort {
  constructor(private readonly _plugin: NetworkPlugin = Network) {}

  onReturn(onReturn: () => void): () => void {
    // Android reports every change of the network's capabilities as a status, connected each
    // time: only one that follows a status without a network is a return. Until the first status
    // is known, a connected one counts, which at worst asks the catalogue once more.
    let connected: boolean | null = null;
    let stopped = false;
    const seen = (status: ConnectionStatus) => {
      const back = status.connected && connected !== true;
      connected = status.connected;
      if (back && !stopped) onReturn();
    };
    const listening = this._plugin.addListener('networkStatusChange', seen);
    void this._plugin.getStatus().then(
      (status) => {
        // A status told by an event meanwhile is the newer one.
        connected ??= status.connected;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void listening.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}
