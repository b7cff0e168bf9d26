import { describe, expect, it } from 'vitest';
import { searchPlaceholder, writeText, type TypingHost } from './search_box_typing';

/** A clock that moves only when told, and a record of every placeholder shown, with its time. */
function recordingHost(options: { stopAt?: number; unmountAt?: number } = {}) {
  let now = 0;
  const shown: { at: number; text: string }[] = [];
  const host: TypingHost = {
    wait: async (ms) => {
      now += ms;
    },
    mounted: () => options.unmountAt === undefined || now < options.unmountAt,
    stopped: () => options.stopAt !== undefined && now >= options.stopAt,
    show: (text) => shown.push({ at: now, text }),
  };
  return { host, shown, elapsed: () => now };
}

describe('writeText', () => {
  it('types each hint, holds it 1.3 s and wipes it, and keeps the last one', async () => {
    const { host, shown, elapsed } = recordingHost();
    await writeText(['Ab', 'Cd', 'Ef'], host);
    expect(shown).toEqual([
      { at: 0, text: '' },
      { at: 1000, text: 'A' },
      { at: 1075, text: 'Ab' },
      { at: 2375, text: '' },
      { at: 2375, text: 'C' },
      { at: 2450, text: 'Cd' },
      { at: 3750, text: '' },
      { at: 3750, text: 'E' },
      { at: 3825, text: 'Ef' },
    ]);
    // No wait after the last character of the last hint.
    expect(elapsed()).toBe(3825);
  });

  // The hints are drawn at random and can repeat: each one is still held and wiped in its turn, so
  // two never run together into one placeholder ("AbAb").
  it.each([
    { hints: ['Ab', 'Cd', 'Ab'], texts: ['', 'A', 'Ab', '', 'C', 'Cd', '', 'A', 'Ab'] },
    { hints: ['Cd', 'Ab', 'Ab'], texts: ['', 'C', 'Cd', '', 'A', 'Ab', '', 'A', 'Ab'] },
    { hints: ['Ab', 'Ab', 'Ab'], texts: ['', 'A', 'Ab', '', 'A', 'Ab', '', 'A', 'Ab'] },
  ])('holds and wipes a hint that comes again later: $hints', async ({ hints, texts }) => {
    const { host, shown, elapsed } = recordingHost();
    await writeText(hints, host);
    expect(shown.map((entry) => entry.text)).toEqual(texts);
    // The same times as three different hints: two holds, no wait after the final character.
    expect(elapsed()).toBe(1000 + 3 * 75 + 2 * 1300);
  });

  it('goes back to "Search Recipe..." at the next character once the field is tapped', async () => {
    // The tap lands during the hold of the first hint (1075 ms .. 2375 ms).
    const { host, shown } = recordingHost({ stopAt: 1500 });
    await writeText(['Ab', 'Cd'], host);
    expect(shown.map((entry) => entry.text)).toEqual(['', 'A', 'Ab', '', searchPlaceholder]);
  });

  it('leaves the last hint in place when the tap comes after the animation', async () => {
    const { host, shown } = recordingHost({ stopAt: 10_000 });
    await writeText(['Ab', 'Cd'], host);
    expect(shown.at(-1)?.text).toBe('Cd');
  });

  it('changes nothing once the search box has left the screen', async () => {
    const { host, shown } = recordingHost({ unmountAt: 1050 });
    await writeText(['Abc', 'Def'], host);
    expect(shown.map((entry) => entry.text)).toEqual(['', 'A']);
  });

  it('counts characters, not code units, so a hint with an emoji still ends on itself', async () => {
    const { host, shown } = recordingHost();
    await writeText(['☕️ Mocha', 'Tea'], host);
    expect(shown.map((entry) => entry.text)).toContain('☕️ Mocha');
    expect(shown.at(-1)?.text).toBe('Tea');
  });
});
