// The keep-screen-on flag of the fake Android device, as KeepAwakePlugin.java answers: the flag
// FLAG_KEEP_SCREEN_ON on the activity's window, added and cleared.
import type { NativeLayer } from '../native_layer';

export class KeepAwakeState {
  /** FLAG_KEEP_SCREEN_ON on the activity's window. */
  keptAwake = false;
}

export function installKeepAwake(native: NativeLayer, state: KeepAwakeState): void {
  native.register('KeepAwake', {
    keepAwake: () => {
      state.keptAwake = true;
    },
    allowSleep: () => {
      state.keptAwake = false;
    },
    isSupported: () => ({ isSupported: true }),
    isKeptAwake: () => ({ isKeptAwake: state.keptAwake }),
  });
}
