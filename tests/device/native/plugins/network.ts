// The network plugin of the fake Android device, as NetworkPlugin.java and Network.java answer:
// `getStatus` reads the default network (wifi here, connected while there is one). While the app
// is in the foreground the default-network callback is registered: a lost network is reported as
// not connected with the type "none" (onLost), a network found as the status read then
// (onCapabilitiesChanged). In the background the callback is unregistered and reports nothing; on
// resume it is registered again, which reports the network there is at once, as the OS calls a
// new callback with the current default network; with none there, and one before the pause, the
// plugin reports the loss itself. The phone (fake_android.ts) sends these reports.
import type { NativeLayer } from '../native_layer';
import type { NetworkState } from './http';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: 'wifi' | 'none';
}

export function connectionStatus(network: NetworkState): ConnectionStatus {
  return network.offline ? { connected: false, connectionType: 'none' } : { connected: true, connectionType: 'wifi' };
}

/** What the plugin reports when the app comes back to the foreground, if anything. */
export function statusOnResume(beforePause: ConnectionStatus | null, now: ConnectionStatus): ConnectionStatus | null {
  if (now.connected) return now;
  return beforePause?.connected === true ? now : null;
}

export function installNetwork(native: NativeLayer, network: NetworkState): void {
  native.register('Network', { getStatus: () => connectionStatus(network) });
}
