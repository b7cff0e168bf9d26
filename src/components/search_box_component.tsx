// The home search field. While the user has not touched it, its placeholder types the search hints
// one character at a time; submitting three or more characters opens the search results.

import { useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../constants/palette';
import { MenuProvider } from '../providers/menu_provider';
import { SearchMenuScreen } from '../screens/placeholder_screen';
import { Icon } from '../ui/icons';
import { useScreenContext } from '../ui/navigator';
import { ensureStyle } from '../ui/style_sheet';
import { fonts } from '../ui/theme';
import { FirebaseLog } from '../utils/firebase_log';
import { afterFirstFrame } from './after_first_frame';

export const searchPlaceholder = 'Search Recipe...';
export const shortKeywordText = 'Keyword to sort!';
export const searchBoxHeight = 55;
/** A search needs at least this many characters, spaces included. */
export const minSearchLength = 3;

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

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const css = `
.tz-search-input::placeholder { color: ${withOpacity(palette.ink, 0.5)}; opacity: 1; }
.tz-search-input:focus { outline: none; }
`;

export function SearchBoxComponent({ fromTabChange }: { fromTabChange: boolean }) {
  ensureStyle('search-box', css);
  const context = useScreenContext();
  const [currentText, setCurrentText] = useState(searchPlaceholder);
  const [query, setQuery] = useState('');
  const stopTyping = useRef(false);
  const mounted = useRef(false);
  const started = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    mounted.current = true;
    let cancel = () => {};
    if (!fromTabChange && !stopTyping.current && !started.current) {
      cancel = afterFirstFrame(() => {
        // Once per search box, also when a development double-mount runs this effect twice.
        if (started.current || stopTyping.current) return;
        started.current = true;
        void writeText(MenuProvider.instance(context).hints, {
          wait: sleep,
          mounted: () => mounted.current,
          stopped: () => stopTyping.current,
          show: (text) => {
            if (mounted.current) setCurrentText(text);
          },
        });
      });
    }
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [context, fromTabChange]);

  const submit = () => {
    input.current?.blur();
    if (Array.from(query).length >= minSearchLength) {
      void FirebaseLog.logScreenView('SearchMenuScreen', 'Search Menu Screen');
      context.navigator.push(<SearchMenuScreen searchMenuQuery={query} />);
    } else {
      context.snackBar.show({ text: shortKeywordText, durationMs: 4000 });
    }
  };

  return (
    <form
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: searchBoxHeight,
        padding: '0 16px',
        borderRadius: 15,
        background: palette.cream,
      }}
    >
      <Icon name="search" size={24} color={palette.ink} />
      <input
        ref={input}
        className="tz-search-input"
        data-testid="search-input"
        aria-label="Search recipes"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={currentText}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onPointerDown={() => {
          stopTyping.current = true;
        }}
        onFocus={() => {
          stopTyping.current = true;
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          background: 'transparent',
          color: palette.ink,
          fontFamily: fonts.poppins,
          fontSize: 15,
        }}
      />
    </form>
  );
}
