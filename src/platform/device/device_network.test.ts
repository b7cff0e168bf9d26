/*
 * The tests feed DeviceNetwork a starting status and then a run of status events, and count how
 * often its callback fires. The fake plugin keeps its listeners in an array that the tests can
 * also inspect, which shows whether stopping really unregisters.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { DeviceNetwork, type NetworkPlugin } from './device_network';

/** The Network plugin: a status, and the "networkStatusChange" events it sends each listener. */
function networkPlugin(connected: boolean) {
  const listeners: ((status: ConnectionStatus) => void)[] = [];
  const plugin = {
    getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }),
    addListener: async (_name: string, listener: (status: ConnectionStatus) => void) => {
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
  } as unknown as NetworkPlugin;
  const emit = (now: boolean) =>
    listeners.forEach((listener) => listener({ connected: now, connectionType: now ? 'wifi' : 'none' }));
  return { plugin, emit, listeners };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeviceNetwork', () => {
  // In the last row the start is connected, so the two losses count nothing, the third event is
  // one return, the fourth a loss and the fifth the second return.
  it.each([
    // Android sends a connected status on every change of the network's capabilities.
    { name: 'online, capabilities changing', start: true, events: [true, true], returns: 0 },
    { name: 'online, lost, back, changing', start: true, events: [false, true, true], returns: 1 },
    { name: 'started offline, then a network', start: false, events: [true], returns: 1 },
    { name: 'lost and back twice', start: true, events: [false, false, true, false, true], returns: 2 },
  ])('$name: $returns return(s)', async ({ start, events, returns }) => {
    const network = networkPlugin(start);
    let seen = 0;
    new DeviceNetwork(network.plugin).onReturn(() => (seen += 1));
    // The starting status must be known before the events: with it still unknown, the first row's
    // connected event would count as a return, giving 1 instead of 0.
    await settle();
    for (const connected of events) network.emit(connected);
    expect(seen).toBe(returns);
  });

  it('passes on nothing once stopped, and lets the plugin go', async () => {
    const network = networkPlugin(false);
    let seen = 0;
    const stop = new DeviceNetwork(network.plugin).onReturn(() => (seen += 1));
    await settle();
    stop();
    // Removal waits for a promise, so the listener is still registered here and only the stopped
    // flag holds the callback back; the array is empty after the next settle.
    network.emit(true);
    await settle();
    expect([seen, network.listeners.length]).toEqual([0, 0]);
  });
});
