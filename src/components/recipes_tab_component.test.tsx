// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Instruction } from '../models/menu_recipe_data';
import { generateSizeTabs, noteText, RecipesTabComponent } from './recipes_tab_component';

/**
 * Passes the size name on exactly as written, capitals included, which matters because the code
 * tells "Default" from "default" by strict comparison.
 */
const size = (sizeName: string, instruction: string) => new Instruction({ sizeName, instruction });

// Unmounts what a test rendered; otherwise the next test's document-wide queries, such as the tab
// count of zero, would also find elements left from the test before.
afterEach(cleanup);

describe('generateSizeTabs', () => {
  // Labels and steps are parallel lists, so the tab at index 1 shows the steps at index 1. A
  // Default entry is recorded twice, as an ordinary tab and in the default lines: Tall, Default,
  // Venti gives three labels and also default lines of ['x'].
  it.each([
    {
      name: 'tall, grande and venti in order',
      input: [size('Tall', 'a\nb'), size('Grande', 'c'), size('Venti', 'd')],
      output: {
        labels: ['TALL', 'GRANDE', 'VENTI'],
        steps: [['a', 'b'], ['c'], ['d']],
        isDefault: false,
        defaultLines: [],
      },
    },
    {
      name: 'Default only',
      input: [size('Default', 'one\ntwo')],
      output: { labels: ['DEFAULT'], steps: [['one', 'two']], isDefault: true, defaultLines: ['one', 'two'] },
    },
    {
      name: 'Default among other sizes',
      input: [size('Tall', 't'), size('Default', 'x'), size('Venti', 'v')],
      output: {
        labels: ['TALL', 'DEFAULT', 'VENTI'],
        steps: [['t'], ['x'], ['v']],
        isDefault: true,
        defaultLines: ['x'],
      },
    },
    {
      name: 'lower-case default is an ordinary size',
      input: [size('default', 'x')],
      output: { labels: ['DEFAULT'], steps: [['x']], isDefault: false, defaultLines: [] },
    },
    {
      name: 'an empty instruction is skipped, Default or not',
      input: [size('Tall', ''), size('Default', ''), size('Venti', 'v')],
      output: { labels: ['VENTI'], steps: [['v']], isDefault: false, defaultLines: [] },
    },
    {
      name: 'two consecutive line feeds give an empty step between',
      input: [size('Grande', 'first\n\nthird\n')],
      output: { labels: ['GRANDE'], steps: [['first', '', 'third', '']], isDefault: false, defaultLines: [] },
    },
  ])('$name', ({ input, output }) => {
    // Compares the whole result, so an entry that wrongly left a trace anywhere fails the row. The
    // empty-text check comes before the name check, which is why an empty Default leaves isDefault
    // false.
    expect(generateSizeTabs(input)).toEqual(output);
  });
});

/**
 * The queryAll form gives an empty list when no step is drawn, where getAll would throw; the
 * empty-block test relies on that.
 */
const stepTexts = () => screen.queryAllByTestId('recipe-step-text').map((element) => element.textContent);

describe('RecipesTabComponent', () => {
  it('shows the first size, switches on a tap, and shows no note', () => {
    render(
      <RecipesTabComponent
        instructions={[size('Tall', 'tall 1\ntall 2'), size('Grande', 'grande 1'), size('Venti', 'venti 1')]}
        credit="@someone"
      />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['TALL', 'GRANDE', 'VENTI']);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    expect(stepTexts()).toEqual(['tall 1', 'tall 2']);
    // fireEvent runs inside React's act here, so the change of the shown index from 0 to 1 is
    // already drawn when the next lines read the tabs.
    fireEvent.click(tabs[1]);
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
    expect(stepTexts()).toEqual(['grande 1']);
    expect(screen.queryByText(noteText)).toBeNull();
    expect(screen.getByTestId('recipe-credit').textContent).toBe('@someone');
  });

  // One Default entry with text is enough to replace the tab row, wherever it stands among the
  // sizes.
  it.each([
    { name: 'Default only', input: [size('Default', 'pour\n\nstir')], steps: ['pour', '', 'stir'] },
    {
      name: 'Default with other sizes',
      input: [size('Tall', 'hidden tall'), size('Default', 'pour'), size('Venti', 'hidden venti')],
      steps: ['pour'],
    },
  ])('$name: the Default steps and the note, no tabs, no other size', ({ input, steps }) => {
    render(<RecipesTabComponent instructions={input} credit="" />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(stepTexts()).toEqual(steps);
    const block = screen.getByTestId('size-block');
    expect(within(block).getByText('Note')).toBeTruthy();
    expect(within(block).getByText(noteText)).toBeTruthy();
  });

  it('shows an empty block when no instruction has text', () => {
    // The single entry has empty text and is skipped, so there are no labels and the block returns
    // before it works out a tab index, which would be -1 here.
    render(<RecipesTabComponent instructions={[size('Tall', '')]} credit="c" />);
    expect(screen.getByTestId('size-block').getAttribute('data-mode')).toBe('empty');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(stepTexts()).toEqual([]);
  });
});
