// The screen kept on on a phone (@capacitor-community/keep-awake: the window's keep-screen-on flag
// on Android, the idle timer switched off on iOS).
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from '../ports';

export type KeepAwakePlugin = Pick<typeof KeepAwake, 'keepAwake' | 'allowSleep'>;

export class DeviceKeepAwake implements KeepAwakePort {
  constructor(private readonly _plugin: KeepAwakePlugin = KeepAwake) {}

  keepAwake(): Promise<void> {
    return this._plugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return this._plugin.allowSleep();
  }
}
