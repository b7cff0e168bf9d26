// The instruction block of a recipe: one tab per cup size with its steps, or, when the recipe has an
// instruction named "Default", only those steps and a note that the barista can adjust the size.
// Then the credit line. The tabs are worked out once, when the block starts.

import { useState, type ReactNode } from 'react';
import { palette, withOpacity } from '../constants/palette';
import type { Instruction } from '../models/menu_recipe_data';

const defaultSizeName = 'Default';
const noteHeading = 'Note';
export const noteText = 'You can ask the barista to adjust the recipe according to the size you want.';

const bulletColour = palette.teal;
const greenTint = withOpacity(palette.teal, 0.08);

export interface SizeTabs {
  /** One label per tab, the size name in upper case. */
  labels: string[];
  /** The steps of each tab, in the order of the labels. */
  steps: string[][];
  /** Whether an instruction named exactly "Default" was met. */
  isDefault: boolean;
  /** The steps of the Default instruction(s). */
  defaultLines: string[];
}

/** Splits at every line feed; each piece, empty ones included, is one step. */
function splitSteps(text: string): string[] {
  return text.split('\n');
}

/** Walks the instructions in order: empty texts are skipped; every other entry is a tab. */
export function generateSizeTabs(instructions: readonly Instruction[]): SizeTabs {
  const tabs: SizeTabs = { labels: [], steps: [], isDefault: false, defaultLines: [] };
  for (const entry of instructions) {
    if (entry.instruction === '') continue;
    if (entry.sizeName === defaultSizeName) {
      tabs.isDefault = true;
      tabs.defaultLines.push(...splitSteps(entry.instruction));
    }
    tabs.labels.push(entry.sizeName.toUpperCase());
    tabs.steps.push(splitSteps(entry.instruction));
  }
  return tabs;
}

/** One row per step: a small filled circle, a gap, and the text on a lightly tinted band. */
function recipes(steps: readonly string[]): ReactNode {
  return (
    <div data-testid="recipe-steps" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {steps.map((step, index) => (
        <div key={index} data-testid="recipe-step" style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
          <span
            aria-hidden="true"
            style={{
              width: 10,
              height: 10,
              marginTop: 8,
              borderRadius: '50%',
              background: bulletColour,
              flexShrink: 0,
            }}
          />
          <span
            data-testid="recipe-step-text"
            style={{
              flex: 1,
              // A long unbroken word (a link) wraps inside the band instead of running off the screen.
              minWidth: 0,
              overflowWrap: 'anywhere',
              minHeight: 26,
              padding: '4px 8px',
              borderRadius: 4,
              background: greenTint,
              color: palette.darkGrey,
              display: '-webkit-box',
              WebkitLineClamp: 5,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {step}
          </span>
        </div>
      ))}
    </div>
  );
}

export function RecipesTabComponent({
  instructions,
  credit,
}: {
  instructions: readonly Instruction[];
  credit: string;
}) {
  // Built once for the block's life, so the shown tab survives rebuilds of the screen.
  const [tabs] = useState(() => generateSizeTabs(instructions));
  const [shown, setShown] = useState(0);

  return (
    <div data-testid="recipes-tab">
      <h3 style={headingStyle}>Instruction</h3>
      {tabbedView(tabs, shown, setShown)}
      <h3 style={headingStyle}>Credit</h3>
      <p data-testid="recipe-credit" style={{ margin: 0, color: palette.darkGrey, overflowWrap: 'anywhere' }}>
        {credit}
      </p>
    </div>
  );
}

/** The size block: the Default steps and the note, or the tab row and the shown tab's steps. */
function tabbedView(tabs: SizeTabs, shown: number, onShow: (index: number) => void): ReactNode {
  if (tabs.isDefault) {
    return (
      <div data-testid="size-block" data-mode="default">
        {recipes(tabs.defaultLines)}
        <hr style={{ border: 'none', borderTop: `1px solid ${withOpacity(palette.ink, 0.2)}`, margin: '14px 0 8px' }} />
        <h4 style={{ margin: '0 0 6px', fontSize: 15, color: palette.ink }}>{noteHeading}</h4>
        <p
          data-testid="size-note"
          style={{ margin: 0, padding: '8px 10px', borderRadius: 4, background: greenTint, color: palette.darkGrey }}
        >
          {noteText}
        </p>
      </div>
    );
  }
  if (tabs.labels.length === 0) return <div data-testid="size-block" data-mode="empty" />;
  const index = Math.min(shown, tabs.labels.length - 1);
  return (
    <div data-testid="size-block" data-mode="tabs">
      <div
        role="tablist"
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBottom: 12 }}
      >
        {tabs.labels.map((label, tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === index}
            onClick={() => onShow(tab)}
            style={{
              padding: '6px 16px',
              border: 'none',
              borderRadius: 999,
              background: tab === index ? palette.primaryBlue : '#E0E0E0',
              color: tab === index ? palette.white : palette.dark,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={tabs.labels[index]}>
        {recipes(tabs.steps[index])}
      </div>
    </div>
  );
}

const headingStyle = { margin: '16px 0 10px', fontSize: 18, fontWeight: 600, color: palette.ink } as const;
