// The search box's placeholder animation, apart from React: it acts only through its host (a clock,
// whether the box is on screen or was tapped, and the placeholder), so any clock can drive it.

export const searchPlaceholder = 'Search Recipe...';

const typing = {
  /** The pause before the first character. */
  startDelayMs: 1000,
  /** Between two characters. */
  characterMs: 75,
  /** How long a finished hint stays before it is wiped. */
  holdMs: 1300,
} as const;

/** What the typing animation acts through; the component binds it to its state and timers. */
export interface TypingHost {
  /** Resolves after `ms` milliseconds of the host's clock. */
  wait(ms: number): Promise<void>;
  /** Whether the search box is still on screen. */
  mounted(): boolean;
  /** Whether the user has tapped the field. */
  stopped(): boolean;
  /** Shows `text` as the placeholder. */
  show(text: string): void;
}

/**
 * Types each hint into the placeholder at one character per 75 ms, holds it 1.3 s and wipes it;
 * the final hint of the list stays. A tap on the field ends the animation at the next character,
 * back on "Search Recipe...".
 *
 * The hints are drawn at random, so the same one can come twice. A hint is told apart by its place
 * in the list, never by its text: a hint equal to the final one is still held and wiped, so two of
 * them never run together into one placeholder ("Matcha CloudMatcha Cloud").
 */
export async function writeText(hints: readonly string[], host: TypingHost): Promise<void> {
  if (hints.length === 0) return;
  host.show('');
  await host.wait(typing.startDelayMs);
  for (const [index, hint] of hints.entries()) {
    const characters = Array.from(hint);
    let currentText = '';
    for (const [position, character] of characters.entries()) {
      // Nothing on screen can change any more once the box is gone: the animation ends there.
      if (!host.mounted()) return;
      if (host.stopped()) {
        host.show(searchPlaceholder);
        return;
      }
      currentText += character;
      host.show(currentText);
      if (position < characters.length - 1) {
        await host.wait(typing.characterMs);
      } else if (index < hints.length - 1) {
        await host.wait(typing.holdMs);
        if (!host.mounted()) return;
        host.show('');
      }
    }
  }
}
