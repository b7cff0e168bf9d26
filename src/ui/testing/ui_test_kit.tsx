// Helpers for component tests of the toolkit: a Platform bundle holding only the ports a test
// gives, and the hosts with fresh state around a tree.

import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Platform } from '../../platform/ports';
import { BackActionDispatcher } from '../back_action';
import type { DialogRenderers } from '../dialogs';
import { PlatformProvider } from '../platform_context';
import { SizingProvider } from '../sizing';
import { UiHosts } from '../ui_hosts';

/** A Platform whose other ports fail loudly when touched. */
export function partialPlatform(ports: Partial<Platform>): Platform {
  return new Proxy(ports as Platform, {
    get(target, key: string) {
      if (key in target) return target[key as keyof Platform];
      throw new Error(`The test platform has no ${key} port`);
    },
  });
}

export function TestHosts({
  platform = partialPlatform({}),
  renderers = {},
  backAction = new BackActionDispatcher(),
  size = { width: 390, height: 844 },
  children,
}: {
  platform?: Platform;
  renderers?: DialogRenderers;
  backAction?: BackActionDispatcher;
  size?: { width: number; height: number };
  children?: ReactNode;
}) {
  return (
    <PlatformProvider platform={platform}>
      <SizingProvider size={size}>
        <UiHosts dialogRenderers={renderers} backAction={backAction}>
          {children}
        </UiHosts>
      </SizingProvider>
    </PlatformProvider>
  );
}

/**
 * Moves fake time on by `ms` in small steps, letting React render between them, so a timer set by a
 * render that an earlier timer caused also fires within the span.
 */
export async function elapse(ms: number, step = 10): Promise<void> {
  let left = ms;
  while (left > 0) {
    const now = Math.min(step, left);
    left -= now;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(now);
    });
  }
}
