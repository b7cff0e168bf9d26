// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { palette } from '../constants/palette';
import type { DialogService } from '../providers/screen_context';
import { BackActionDispatcher } from '../ui/back_action';
import { useDialogs, type DialogRenderers } from '../ui/dialogs';
import { TestHosts, elapse, partialPlatform } from '../ui/testing/ui_test_kit';
import { notificationPermissionDialog } from './notification_permission_dialog';
import { ratingDialog } from './rating_dialog';
import { ratingThanksDialog } from './rating_thanks_dialog';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn(() => ({ destroy: vi.fn() })) }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

const renderers: DialogRenderers = {
  notificationPermission: notificationPermissionDialog,
  appRating: ratingDialog,
  ratingThanks: ratingThanksDialog,
};

/**
 * An animation without layers is enough, because loadAnimation is mocked and nothing gets drawn.
 */
const crown = JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 60, w: 100, h: 100, layers: [] });
const assets = { loadText: vi.fn(async () => crown) };

/** The WCAG contrast ratio of two colours, each as "rgb(r, g, b)" or "#rrggbb". */
function contrast(a: string, b: string): number {
  // Hex colours are cut into pairs at positions 1, 3 and 5, so "#ff8000" gives 255, 128, 0. For
  // the rgb form the first three runs of digits count, which drops an alpha value but would
  // misread fractional channels.
  const channels = (colour: string) =>
    colour.startsWith('#')
      ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
      : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const luminance = (colour: string) => {
    const [r, g, bl] = channels(colour).map((value) => {
      // Turns an sRGB channel back into linear light, with a straight segment near black. For 128,
      // c is about 0.502 and the result about 0.216, well under half.
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Set while Grab renders, so a test has to call setUp before it touches this.
 */
let dialogs!: DialogService;
/**
 * A hook can run only during a component's render, so this one sits inside the hosts, draws
 * nothing and passes the service out to the tests.
 */
function Grab() {
  dialogs = useDialogs();
  return null;
}

function setUp() {
  const back = new BackActionDispatcher();
  render(
    <TestHosts
      platform={partialPlatform({ assets })}
      renderers={renderers}
      backAction={back}
      size={{ width: 400, height: 800 }}
    >
      <Grab />
    </TestHosts>,
  );
  return back;
}

/** Opens a dialog and gives back a way to read its outcome once settled. */
function open<T>(show: () => Promise<T>) {
  // Kept apart from the outcome because undefined is also a real outcome: a dialog dismissed by a
  // tap outside settles with it.
  let settled = false;
  let outcome: T | undefined;
  // The promise stays pending until the dialog closes, so it is not awaited. Wrapping the call in
  // act applies the state update, and the dialog can be queried as soon as this returns.
  act(() => {
    void show().then((value) => {
      settled = true;
      outcome = value;
    });
  });
  return { result: () => ({ settled, outcome }) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole module. Clearing drops the recorded calls but keeps the
  // implementation, so loadAnimation still returns an object with destroy.
  lottie.loadAnimation.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('dialogs shown by the app', () => {
  it.each([
    { kind: 'notificationPermission' as const, closesOnTapOutside: true },
    { kind: 'appRating' as const, closesOnTapOutside: true },
    { kind: 'ratingThanks' as const, closesOnTapOutside: false },
  ])('a tap outside the $kind dialog closes it: $closesOnTapOutside', async ({ kind, closesOnTapOutside }) => {
    setUp();
    const request =
      kind === 'notificationPermission'
        ? { kind, onAllow: async () => {} }
        : kind === 'appRating'
          ? { kind, withComment: false }
          : { kind };
    // The kind comes from the table as a union, so the cast steps round the typing of the
    // individual requests.
    const shown = open(() => dialogs.show(request as never));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Longer than the 300 ms scale-out of the thank-you dialog, so a dialog still present has
    // stayed open and is not just caught while closing.
    await elapse(400);
    expect(screen.queryByRole('dialog') === null).toBe(closesOnTapOutside);
    expect(shown.result()).toEqual(
      closesOnTapOutside ? { settled: true, outcome: undefined } : { settled: false, outcome: undefined },
    );
  });

  it('does not close on a tap inside the dialog', async () => {
    setUp();
    open(() => dialogs.show({ kind: 'appRating', withComment: false }));
    fireEvent.click(screen.getByText('Love Tazzly Pal?'));
    await elapse(200);
    expect(screen.getByRole('dialog', { name: 'Love Tazzly Pal?' })).toBeInTheDocument();
  });

  it('fails loudly for a kind without a renderer', async () => {
    setUp();
    // The renderers table above has no entry for "policy"; the rejection must name the kind.
    await expect(dialogs.show({ kind: 'policy', fileName: 'tos.md', radius: 8 })).rejects.toThrow('policy');
  });
});

describe('rating dialog', () => {
  it.each([
    { withComment: false, comment: undefined, sent: '-' },
    // Typed (input events), or put in by something that fires only a change (autofill, some keyboards).
    { withComment: true, comment: 'Great recipes', by: 'input', sent: 'Great recipes' },
    { withComment: true, comment: 'Great recipes', by: 'change', sent: 'Great recipes' },
    { withComment: true, comment: undefined, sent: '' },
  ] as const)(
    'enables "Submit" once a star is picked and sends the stars and comment (withComment $withComment)',
    async ({ withComment, comment, by = 'input', sent }) => {
      setUp();
      const shown = open(() => dialogs.show({ kind: 'appRating', withComment }));
      expect(
        screen.getByText('Your reviews keep our small team motivated to make Tazzly Pal even better'),
      ).toBeInTheDocument();
      const submit = screen.getByRole('button', { name: 'Submit' });
      expect(submit).toBeDisabled();
      expect(screen.queryByRole('textbox', { name: 'Comment' }) !== null).toBe(withComment);
      // The table picks which event fires, input or change, since the field must take its text
      // from either one alone.
      if (comment)
        fireEvent[by](screen.getByPlaceholderText('Set your custom comment hint'), { target: { value: comment } });

      fireEvent.click(screen.getByRole('radio', { name: '2 stars' }));
      // The second pick replaces the first, which is why the outcome carries 4 and not 2.
      fireEvent.click(screen.getByRole('radio', { name: '4 stars' }));
      expect(submit).toBeEnabled();
      fireEvent.click(submit);
      await elapse(200);
      // Without a comment field the comment is sent as "-", while a field left blank sends an
      // empty string, so the two cases stay distinguishable.
      expect(shown.result()).toEqual({ settled: true, outcome: { action: 'submit', rating: 4, comment: sent } });
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('lights the stars up to the one picked, each 8% of the screen width', () => {
    setUp();
    open(() => dialogs.show({ kind: 'appRating', withComment: false }));
    fireEvent.click(screen.getByRole('radio', { name: '3 stars' }));
    const icons = screen.getAllByRole('radio').map((radio) => radio.querySelector('svg')!);
    // Picking 3 fills the first three icons and leaves the last two as outlines.
    expect(icons.map((icon) => icon.dataset.icon)).toEqual(['starFilled', 'starFilled', 'starFilled', 'star', 'star']);
    // 8% of the 400 wide screen given in setUp is 32.
    expect(icons.every((icon) => icon.getAttribute('width') === '32')).toBe(true);
  });

  it('closes with the cross', async () => {
    setUp();
    const shown = open(() => dialogs.show({ kind: 'appRating', withComment: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await elapse(200);
    // The cross reports an explicit "close" action, unlike a tap outside, which gives undefined.
    expect(shown.result()).toEqual({ settled: true, outcome: { action: 'close' } });
  });
});

describe('thank-you dialog', () => {
  it('plays the crown animation, scales in over 300 ms above a 60% black backdrop, and "Continue" closes it', async () => {
    setUp();
    const shown = open(() => dialogs.show({ kind: 'ratingThanks' }));
    expect(screen.getByTestId('dialog-barrier')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.6)' });
    expect(screen.getByRole('dialog', { name: 'Thank You!' }).parentElement!.style.animation).toContain(
      'tz-dialog-scale-in 300ms',
    );
    // The animation's text is loaded asynchronously, so loadAnimation can be expected only after
    // pending promises have run.
    await elapse(50);
    expect(assets.loadText).toHaveBeenCalledWith('assets/lottie/crown_1.json');
    expect(lottie.loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ loop: true }));

    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The dialog stays in the document while it scales out, so it can still be queried here and is
    // gone only after the 300 ms below.
    expect(screen.getByRole('dialog').parentElement!.style.animation).toContain('tz-dialog-scale-out 300ms');
    await elapse(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown.result()).toEqual({ settled: true, outcome: 'continue' });
  });

  it('is closed by the back action with no outcome', async () => {
    setUp();
    const shown = open(() => dialogs.show({ kind: 'ratingThanks' }));
    // Going back takes effect asynchronously; 350 ms leaves some room for that on top of the 300
    // ms scale-out.
    history.back();
    await elapse(350);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown.result()).toEqual({ settled: true, outcome: undefined });
  });
});

describe('notification permission dialog', () => {
  it('"Allow" asks for the permission and closes only once that has finished', async () => {
    setUp();
    let finish!: () => void;
    // Holds the permission request open until the test calls finish, which is assigned only once
    // onAllow has been called, so the click must come first.
    const onAllow = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const shown = open(() => dialogs.show({ kind: 'notificationPermission', onAllow }));
    expect(screen.getByText('Our app would like to send you notifications')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(onAllow).toHaveBeenCalledTimes(1);
    // The same wait is enough for the dialog to vanish in the other tests, so its presence
    // afterwards shows that it is waiting for onAllow.
    await elapse(200);
    expect(screen.getByRole('dialog', { name: 'Allow Notifications' })).toBeInTheDocument();
    expect(shown.result().settled).toBe(false);
    // The async act lets the code waiting on onAllow continue and start closing the dialog before
    // time moves on.
    await act(async () => finish());
    await elapse(200);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown.result()).toEqual({ settled: true, outcome: 'allow' });
  });

  it.each(["Don't Allow", 'Allow'])('has "%s" readable on the dialog (at least 4.5:1)', (name) => {
    setUp();
    open(() => dialogs.show({ kind: 'notificationPermission', onAllow: async () => {} }));
    const text = getComputedStyle(screen.getByRole('button', { name })).color;
    // 4.5:1 is the WCAG AA minimum for normal-sized text. The background is taken from the palette
    // and not read from the dialog, so a new dialog colour has to be changed here too.
    expect(contrast(text, palette.cream)).toBeGreaterThanOrEqual(4.5);
  });

  it('"Don\'t Allow" closes it without asking', async () => {
    setUp();
    const onAllow = vi.fn(async () => {});
    const shown = open(() => dialogs.show({ kind: 'notificationPermission', onAllow }));
    fireEvent.click(screen.getByRole('button', { name: "Don't Allow" }));
    await elapse(200);
    // Refusing must settle with "deny" and leave the permission request untouched.
    expect(onAllow).not.toHaveBeenCalled();
    expect(shown.result()).toEqual({ settled: true, outcome: 'deny' });
  });
});
