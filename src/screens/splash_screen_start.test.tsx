// @vitest-environment jsdom
// The splash on screen: its start-up work begins once the loading animation has loaded, and also
// when the animation cannot be loaded at all (an empty splash still has to start the app).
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
import { loadingAnimation, SplashScreen } from './splash_screen';

const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

const states = vi.hoisted(() => ({ objects: new Map<unknown, unknown>() }));
vi.mock('../ui/state_binding', () => {
  const read = (type: unknown) => {
    const object = states.objects.get(type);
    if (object === undefined) throw new Error('no fake state for this class');
    return object;
  };
  return { useAppStates: () => ({ read }), useWatch: read };
});

const animation = JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 60, w: 100, h: 100, layers: [] });

function fakeStates() {
  const never = () => new Promise<never>(() => {});
  const menu = { hintsError: null, getHints: vi.fn(async () => {}), getRatedMenu: vi.fn(), getLikedMenu: vi.fn() };
  const setting = { init: vi.fn(async () => {}), subscribeAtStart: vi.fn() };
  // The rating step never ends, so the splash stays and the root screen is not built here.
  const rating = { init: vi.fn(never) };
  const fakes: [StateClass<unknown>, object][] = [
    [MenuProvider, menu],
    [SettingProvider, setting],
    [RemoteConfigProvider, { getAppConfig: vi.fn(async () => {}) }],
    [RatingAppProvider, rating],
    [AdsProvider, { init: vi.fn(async () => {}) }],
    [CheckUpdateProvider, { checkUpdate: vi.fn(async () => {}) }],
  ];
  states.objects = new Map(fakes);
  return { menu, setting, rating };
}

function showSplash(loadText: (path: string) => Promise<string>) {
  const platform = partialPlatform({
    assets: { loadText: vi.fn(loadText) },
    pushMessaging: { onForegroundMessage: () => () => {} } as never,
  });
  render(
    <TestHosts platform={platform}>
      <Navigator initialPage={<SplashScreen />} />
    </TestHosts>,
  );
}

beforeEach(() => {
  lottie.loadAnimation.mockReset();
  lottie.loadAnimation.mockReturnValue({ destroy: vi.fn() });
});

describe('SplashScreen', () => {
  // A file read well is kept for the whole run (failed reads are not), so the good file comes last.
  it.each([
    {
      name: 'the animation file cannot be read',
      loadText: async () => Promise.reject(new Error('offline')),
      state: 'failed',
    },
    { name: 'the animation file is broken', loadText: async () => '{"fr":', state: 'failed' },
    { name: 'the animation is on screen', loadText: async () => animation, state: 'playing' },
  ])('starts its work once when $name', async ({ loadText, state }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { menu, setting, rating } = fakeStates();
    showSplash(loadText);
    await waitFor(() => expect(rating.init).toHaveBeenCalled());
    expect(screen.getByTestId('lottie').dataset.state).toBe(state);
    expect(screen.getByTestId('lottie').dataset.path).toBe(loadingAnimation);
    expect(menu.getHints).toHaveBeenCalledTimes(1);
    expect(setting.init).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-screen').dataset.ready).toBe('false');
    warn.mockRestore();
  });
});
