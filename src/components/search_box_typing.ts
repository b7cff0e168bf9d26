// The search box's placeholder animation, apart from React: it acts only through its host (a clock,
// whether the box is on screen or was tapped, and the placeholder), so any clock can drive it.

export const searchPlaceholder = 'Search Recipe...';

export const typing = {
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
 * a hint equal to the last one is neither held nor wiped, and the final hint stays. A tap on the
 * field ends the animation at the next character, back on "Search Recipe...".
 */
export async function writeText(hints: readonly string[], host: TypingHost): Promise<void> {
  if (hints.length === 0) return;
  const last = hints[hints.length - 1];
  let currentText = '';
  host.show(currentText);
  await host.wait(typing.startDelayMs);
  for (const hint of hints) {
    for (const character of Array.from(hint)) {
      // Nothing on screen can change any more once the box is gone: the animation ends there.
      if (!host.mounted()) return;
      if (host.stopped()) {
        host.show(searchPlaceholder);
        return;
      }
      currentText += character;
      host.show(currentText);
      if (currentText !== hint) {
        await host.wait(typing.characterMs);
        continue;
      }
      if (currentText !== last) {
        await host.wait(typing.holdMs);
        if (!host.mounted()) return;
        currentText = '';
        host.show(currentText);
        break;
      }
    }
  }
}
