// The home search field. While the user has not touched it, its placeholder types the search hints
// one character at a time; submitting three or more characters opens the search results.

import { useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../constants/palette';
import { MenuProvider } from '../providers/menu_provider';
import { Icon } from '../ui/icons';
import { useScreenContext } from '../ui/navigator';
import { useStyle } from '../ui/style_sheet';
import { focusRingWidth, fonts, onLightSurface } from '../ui/theme';
import { FirebaseLog } from '../utils/firebase_log';
import { afterFirstFrame } from '../ui/after_first_frame';
import { useOpenScreen } from './screen_table';
import { useStateWhileShown } from './tab_visibility';
import { searchPlaceholder, writeText } from './search_box_typing';

const shortKeywordText = 'Keyword to sort!';
const searchBoxHeight = 55;
/** A search needs at least this many characters, spaces included. */
const minSearchLength = 3;

/**
 * The promise never rejects and the timer cannot be cancelled. An animation that is waiting when
 * the box goes away wakes up once more, so writeText has to ask mounted() after its waits.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A text field matches :focus-visible however it got the focus, so the field's own ring is off and
// the rounded box draws it instead, only when the focus came from the keyboard (not a tap or a click).
const css = `
.tz-search-input::placeholder { color: ${withOpacity(palette.ink, 0.5)}; opacity: 1; }
.tz-search-input:focus-visible { outline: none; }
.tz-search-box[data-focus='keyboard'] { outline: ${focusRingWidth}px solid var(--tz-ring, ${palette.ink}); outline-offset: -${focusRingWidth}px; }
`;

export function SearchBoxComponent({ fromTabChange }: { fromTabChange: boolean }) {
  useStyle('search-box', css);
  const context = useScreenContext();
  const openScreen = useOpenScreen();
  // The typing goes on while the home tab is hidden, but its placeholder is written only when seen.
  const [currentText, setCurrentText] = useStateWhileShown(searchPlaceholder);
  const [query, setQuery] = useState('');
  const stopTyping = useRef(false);
  const mounted = useRef(false);
  const started = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // Whether the field has the focus, and how it came: a press on the box comes before the focus.
  const [focus, setFocus] = useState<'none' | 'pointer' | 'keyboard'>('none');
  const pressed = useRef(false);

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
  }, [context, fromTabChange, setCurrentText]);

  const submit = () => {
    input.current?.blur();
    if (Array.from(query).length >= minSearchLength) {
      void FirebaseLog.logScreenView('SearchMenuScreen', 'Search Menu Screen');
      openScreen('searchMenu', { searchMenuQuery: query });
    } else {
      context.snackBar.show({ text: shortKeywordText, durationMs: 4000 });
    }
  };

  return (
    <form
      role="search"
      className="tz-search-box"
      data-testid="search-box"
      data-focus={focus}
      onPointerDown={() => {
        pressed.current = true;
      }}
      // A press ends with its click (a tap gives the focus just before it) or is taken over by a scroll.
      onClick={() => {
        pressed.current = false;
      }}
      onPointerCancel={() => {
        pressed.current = false;
      }}
      onFocus={() => {
        setFocus(pressed.current ? 'pointer' : 'keyboard');
        pressed.current = false;
      }}
      onBlur={() => setFocus('none')}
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
        ...onLightSurface,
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
        onChange={(event) => setQuery(event.currentTarget.value)}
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
