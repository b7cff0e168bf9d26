// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import type { DialogService, MessageBarService, SnackBarMessenger } from '../providers/screen_context';
import { BackActionDispatcher } from './back_action';
import { DialogSurface, useDialogs, type DialogRenderers } from './dialogs';
import { AppErrorBoundary, UiErrorReporting, rebuildQuietMs, screenFailedText } from './error_boundary';
import { useMessageBar } from './message_bar';
import { useSnackBar } from './snack_bar';
import { TestHosts, elapse } from './testing/ui_test_kit';

/** A part that throws while it is drawn. */
function Broken(): never {
  throw new Error('drawing broke');
}
/**
 * The cast lets an element pass as the text or title of a snack bar or message bar. The error is
 * not thrown here but when a host puts the value in its output and React renders `Broken`.
 */
const broken = (<Broken />) as unknown as string;

/**
 * `Screen` fills these three on each of its renders, so a test can call them only after it has
 * rendered a tree with `Screen` in it.
 */
let snackBar!: SnackBarMessenger;
let dialogs!: DialogService;
let messageBar!: MessageBarService;
/**
 * The hooks need the hosts above this component. Its button is the mark the tests look for to tell
 * that the screens outlived a failure beside them.
 */
function Screen() {
  snackBar = useSnackBar();
  dialogs = useDialogs();
  messageBar = useMessageBar();
  return <button type="button">a screen control</button>;
}

/**
 * One kind that throws and one that draws, so a test can send a good request through the same host
 * after a failed one.
 */
const renderers: DialogRenderers = {
  // The rating-thanks dialog draws its body from the request; here the body breaks.
  ratingThanks: { render: () => <Broken />, barrierDismissible: true },
  policy: {
    render: ({ request }) => <DialogSurface label={`Policy ${request.fileName}`}>{request.fileName}</DialogSurface>,
    barrierDismissible: true,
  },
};

/**
 * The reporter sits above the hosts because a boundary reads the nearest reporter over it. The
 * returned array is the live one: it fills as errors are caught, so read it after the steps that
 * cause them.
 */
function renderHosts() {
  const reports: unknown[] = [];
  render(
    <UiErrorReporting report={(error) => reports.push(error)}>
      <TestHosts renderers={renderers}>
        <Screen />
      </TestHosts>
    </UiErrorReporting>,
  );
  return reports;
}

const screenStays = () => expect(screen.getByRole('button', { name: 'a screen control' })).toBeInTheDocument();

describe('a part that fails beside the screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // React logs the errors that boundaries catch through console.error; the empty mock keeps these
  // expected ones out of the test output.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

  it('a dialog closes as a dismissed one does, reported once; the screen stays and later dialogs show', async () => {
    quiet();
    const reports = renderHosts();
    // A dismissed dialog resolves with undefined, so the start value has to be something else, or
    // a promise that never settled would pass the check below.
    let outcome: unknown = 'pending';
    // `void` makes the callback return undefined, which keeps this a synchronous `act`; handing
    // back the promise would turn it into one that must be awaited.
    act(() => void dialogs.show({ kind: 'ratingThanks' }).then((result) => (outcome = result)));
    await elapse(200);
    expect(outcome).toBeUndefined();
    // Comparing the whole array checks the count as well as the message: a second report of the
    // same error would fail here.
    expect(reports).toEqual([expect.objectContaining({ message: 'drawing broke' })]);
    screenStays();
    // Nothing is left inert under a dialog that is gone.
    expect(screen.getByRole('button', { name: 'a screen control' }).closest('[inert]')).toBeNull();

    act(() => void dialogs.show({ kind: 'policy', fileName: 'tos.md', radius: 8 }));
    expect(screen.getByRole('dialog', { name: 'Policy tos.md' })).toBeInTheDocument();
  });

  it('a snack bar goes, reported once, and the next one in the queue shows', async () => {
    quiet();
    const reports = renderHosts();
    // Both requests go out in one `act`, so the good one is already asked for when the broken one
    // is drawn and fails.
    act(() => {
      snackBar.show({ text: broken });
      snackBar.show({ text: 'Keyword to sort!' });
    });
    await elapse(20);
    // getByTestId throws when it finds two matches, so this also shows that the failed bar is
    // gone.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Keyword to sort!');
    expect(reports).toHaveLength(1);
    screenStays();
  });

  it('the message bar goes, reported once, and a later one shows', async () => {
    quiet();
    const reports = renderHosts();
    // The test waits 20 ms against a requested 5000 ms, so the bar's absence below cannot be put
    // down to its time having run out.
    const request = { message: 'New feature', buttonText: 'Update Now', onButton: () => {}, durationMs: 5000 };
    act(() => messageBar.show({ ...request, title: broken }));
    await elapse(20);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(reports).toHaveLength(1);
    screenStays();
    act(() => messageBar.show({ ...request, title: 'New Version Available' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('New Version Available');
  });
});

describe('a dialog host that goes for good (the app rebuilt)', () => {
  it('closes what it shows: no history entry is left for it and its caller gets its outcome', async () => {
    vi.useFakeTimers();
    // Made by the test rather than left to the hosts, so that its depth can still be read after
    // they are unmounted.
    const back = new BackActionDispatcher();
    const view = render(
      <TestHosts renderers={renderers} backAction={back}>
        <Screen />
      </TestHosts>,
    );
    let outcome: unknown = 'pending';
    act(
      () => void dialogs.show({ kind: 'policy', fileName: 'tos.md', radius: 8 }).then((result) => (outcome = result)),
    );
    // Checked while the dialog is open, so that the 0 after the unmount shows an entry taken away
    // and not one that never existed.
    expect(back.depth).toBe(1);
    view.unmount();
    await elapse(10);
    expect(back.depth).toBe(0);
    expect(outcome).toBeUndefined();
    vi.useRealTimers();
  });
});

describe('AppErrorBoundary', () => {
  /**
   * A tree whose next `failures.left` mounts fail, in their commit (as a host's effect, or a removal
   * the page refuses, would) or in their render.
   */
  function tree(failsIn: 'commit' | 'render' = 'commit') {
    // Kept outside the component because a remount throws component state away, while these counts
    // have to run on across builds.
    const failures = { left: 0, builds: 0 };
    const fail = (build: number) => {
      // The count drops before the throw, so the failures run out by themselves: once `left` is 0
      // the next mount stays up.
      if (failures.left > 0) {
        failures.left -= 1;
        throw new Error(`build ${build} broke`);
      }
    };
    function Tree() {
      // The initializer runs on mount and not on updates, so the number names one mount and shows
      // which build is on screen.
      const [build] = useState(() => ++failures.builds);
      if (failsIn === 'render') fail(build);
      useEffect(() => {
        if (failsIn === 'commit') fail(build);
      }, [build]);
      return <p>the app, build {build}</p>;
    }
    return { failures, Tree };
  }

  function renderApp(Tree: () => ReactNode) {
    const onRebuild = vi.fn();
    const reports: unknown[] = [];
    // The key is on `Tree`, inside the boundary: a new key mounts a new tree while
    // `AppErrorBoundary` keeps its own state, including when it last rebuilt. A key on the
    // boundary would reset that.
    const ui = (key: number) => (
      <UiErrorReporting report={(error) => reports.push(error)}>
        <AppErrorBoundary onRebuild={onRebuild}>{() => <Tree key={key} />}</AppErrorBoundary>
      </UiErrorReporting>
    );
    const view = render(ui(0));
    return { onRebuild, reports, remount: (key: number) => view.rerender(ui(key)) };
  }

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('rebuilds the tree at once after a failure, asking the root what to start from; reported once', () => {
    const { failures, Tree } = tree();
    const { onRebuild, reports, remount } = renderApp(Tree);
    expect(screen.getByText('the app, build 1')).toBeInTheDocument();

    // Build 2 mounts and fails in its effect, the boundary rebuilds, and build 3 stays. `rerender`
    // runs inside `act`, so all of this is done when `remount` returns.
    failures.left = 1;
    remount(1);
    expect(onRebuild).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(screenFailedText)).toBeNull();
    expect(screen.getByText('the app, build 3')).toBeInTheDocument();
    expect(reports).toEqual([expect.objectContaining({ message: 'build 2 broke' })]);
  });

  it.each(['commit', 'render'] as const)(
    'shows the fallback when the rebuilt tree fails again soon (in its %s), and Retry rebuilds it',
    (failsIn) => {
      const { failures, Tree } = tree(failsIn);
      // For a failure in the commit: build 1 fails and is rebuilt, since `rebuiltAt` is still
      // -Infinity; build 2 fails well within `rebuildQuietMs`, so the fallback stays; Retry then
      // mounts build 3, with no failures left.
      failures.left = 2;
      const { onRebuild, reports } = renderApp(Tree);
      // One automatic rebuild, then the fallback: no endless loop of rebuilds.
      expect(onRebuild).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('alert')).toHaveTextContent(screenFailedText);
      expect(reports).toHaveLength(2);

      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(onRebuild).toHaveBeenCalledTimes(2);
      expect(screen.getByText('the app, build 3')).toBeInTheDocument();
    },
  );

  it('tells the report where the error happened: the components from the one that threw up to the boundary', () => {
    const stacks: (string | null | undefined)[] = [];
    function Card(): never {
      throw new Error('card broke');
    }
    function Section() {
      return (
        <section>
          <Card />
        </section>
      );
    }
    render(
      <UiErrorReporting report={(_error, info) => stacks.push(info?.componentStack)}>
        <AppErrorBoundary>{() => <Section />}</AppErrorBoundary>
      </UiErrorReporting>,
    );
    // Innermost comes first. Section must follow Card directly, so the `section` element between
    // them may not be listed. The pattern has no end anchor and leaves open what follows the
    // boundary's name.
    expect(stacks[0]).toMatch(/^\n {4}at Card\n {4}at Section\n {4}at AppErrorBoundary\b/);
  });

  it('rebuilds at once again once the rebuilt tree has run for a while', () => {
    // The boundary times its quiet period with performance.now(), so the test relies on the fake
    // clock moving that along with the timers.
    vi.useFakeTimers();
    const { failures, Tree } = tree();
    const { onRebuild, remount } = renderApp(Tree);
    // The first failure is rebuilt at once. After exactly 5000 ms the second one gives `failedAt -
    // rebuiltAt` = 5000, which meets the `>=` limit, so it is rebuilt too. Without the advance it
    // would show the fallback.
    for (const key of [1, 2]) {
      failures.left = 1;
      remount(key);
      expect(screen.queryByText(screenFailedText)).toBeNull();
      vi.advanceTimersByTime(rebuildQuietMs);
    }
    expect(onRebuild).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
