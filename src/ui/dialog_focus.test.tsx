// @vitest-environment jsdom
// Keyboard focus and modal dialogs: the page under an open dialog takes no focus or keys, the focus
// moves into the dialog, and it returns to the control that opened the dialog once it is closed.
import { act, render, screen } from '@testing-library/react';
import type { DialogService } from '../providers/screen_context';
import { DialogSurface, fadeTransitionMs, useDialogs, type DialogRenderers } from './dialogs';
import { TestHosts, elapse } from './testing/ui_test_kit';

/**
 * Only one kind is registered, and it names no transition, so a closing dialog takes the 150 ms
 * fade; show() rejects for a kind that is missing here.
 */
const renderers: DialogRenderers = {
  policy: {
    barrierDismissible: true,
    render: ({ request, close }) => (
      <DialogSurface label={request.fileName}>
        <button type="button" onClick={() => close(undefined)}>
          Close
        </button>
      </DialogSurface>
    ),
  },
};

/**
 * Page stores the service here as it renders, so the second test can open dialogs without going
 * through the button.
 */
let dialogs!: DialogService;
function Page() {
  dialogs = useDialogs();
  return (
    <button type="button" onClick={() => void dialogs.show({ kind: 'policy', fileName: 'privacy.md', radius: 8 })}>
      Privacy Policy
    </button>
  );
}

beforeEach(() => {
  // The fake clock goes in before the render, so the timeout that removes a closed dialog runs on
  // it.
  vi.useFakeTimers();
  render(
    <TestHosts renderers={renderers}>
      <Page />
    </TestHosts>,
  );
});
afterEach(() => vi.useRealTimers());

describe('focus with a dialog open', () => {
  it('moves into the dialog, keeps the page inert, and returns to the opener on close', async () => {
    const opener = screen.getByRole('button', { name: 'Privacy Policy' });
    // A scripted click does not move the focus, and show() records whatever has it as the place to
    // return to.
    opener.focus();
    act(() => opener.click());

    const dialog = screen.getByRole('dialog', { name: 'privacy.md' });
    // The surface itself takes the focus, through its tabIndex of -1, not the button inside it.
    expect(document.activeElement).toBe(dialog);
    expect(opener.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('Close').closest('[inert]')).toBeNull();

    act(() => screen.getByText('Close').click());
    // Closing only marks the dialog; its layer unmounts after 150 ms, and that unmount gives the
    // focus back, so 170 ms covers both.
    await elapse(fadeTransitionMs + 20);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves only the newest of two dialogs open to the keyboard', () => {
    // The void drops the promise, which settles only on closing, and so keeps act() synchronous.
    act(() => void dialogs.show({ kind: 'policy', fileName: 'privacy.md', radius: 8 }));
    act(() => void dialogs.show({ kind: 'policy', fileName: 'tos.md', radius: 8 }));
    const [first, second] = screen.getAllByTestId('dialog-barrier');
    expect(first.hasAttribute('inert')).toBe(true);
    expect(second.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'tos.md' }));
  });
});
