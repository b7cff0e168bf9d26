// @vitest-environment jsdom
// The splash's start-up work needs the loading animation's file, not its player: with the player
// still on its way the work has begun, and the animation plays once the player arrives.
import { render, screen, waitFor } from '@testing-library/react';
import { AdsProvider } from '../providers/ads_provider';
import { CheckUpdateProvider } from '../providers/check_update_provider';
import { MenuProvider } from '../providers/menu_provider';
import { RatingAppProvider } from '../providers/rating_app_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import type { StateClass } from '../providers/screen_context';
import { SettingProvider } from '../providers/setting_provider';
import { Navigator } from '../ui/navigator';
import { partialPlatform, TestHosts } from '../ui/testing/ui_test_kit';
import { SplashScreen } from './splash_screen';

// The player's script arrives only when the test lets it.
const player = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive: () => arrive(), arrived, loadAnimation: vi.fn(() => ({ destroy: () => {} })) };
});
vi.mock('lottie-web/build/player/lottie_light', async () => {
  await player.arrived;
  return { default: { loadAnimation: player.loadAnimation } };
});

const states = vi.hoisted(() => ({ objects: new Map<unknown, unknown>() }));
vi.mock('../ui/state_binding', () => {
  const read = (type: unknown) => states.objects.get(type);
  return { useAppStates: () => ({ read }), useWatch: read };
});

it('runs its start-up work while the animation player is still loading, and plays once it has arrived', async () => {
  const menu = { hintsError: null, getHints: vi.fn(async () => {}), getRatedMenu: vi.fn(), getLikedMenu: vi.fn() };
  const setting = { init: vi.fn(async () => {}), subscribeAtStart: vi.fn() };
  const fakes: [StateClass<unknown>, object][] = [
    [MenuProvider, menu],
    [SettingProvider, setting],
    [RemoteConfigProvider, { getAppConfig: vi.fn(async () => {}) }],
    // The rating step never ends, so the splash stays and the root screen is not built here.
    [RatingAppProvider, { init: vi.fn(() => new Promise<never>(() => {})) }],
    [AdsProvider, { init: vi.fn(async () => {}) }],
    [CheckUpdateProvider, { checkUpdate: vi.fn(async () => {}) }],
  ];
  states.objects = new Map(fakes);
  const platform = partialPlatform({
    assets: {
      loadText: vi.fn(async () => JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 60, w: 100, h: 100, layers: [] })),
    },
    pushMessaging: { onForegroundMessage: () => () => {} } as never,
  });
  render(
    <TestHosts platform={platform}>
      <Navigator initialPage={<SplashScreen />} />
    </TestHosts>,
  );

  await waitFor(() => expect(setting.init).toHaveBeenCalled());
  expect(menu.getHints).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('lottie').dataset.state).toBe('loading');
  expect(player.loadAnimation).not.toHaveBeenCalled();

  player.arrive();
  await waitFor(() => expect(screen.getByTestId('lottie').dataset.state).toBe('playing'));
  expect(player.loadAnimation).toHaveBeenCalledTimes(1);
  expect(menu.getHints).toHaveBeenCalledTimes(1);
});
