// One of the app's Markdown documents (assets/markdown/) in a modal dialog with a "Close" button.
// Each opening waits 150 ms, then reads the document; until it is there a spinner stands in. The
// Markdown renderer is loaded the first time a document is shown, so the start of the app does not
// carry it. Raw HTML in a document is dropped, never rendered.

import { useEffect, useState, type ComponentType } from 'react';
import type { Options as MarkdownOptions } from 'react-markdown';
import { palette } from '../constants/palette';
import { DialogSurface, type DialogRenderer } from '../ui/dialogs';
import { usePlatform } from '../ui/platform_context';
import { Spinner } from '../ui/spinner';
import { fonts } from '../ui/theme';

const markdownFolder = 'assets/markdown/';
const policyLoadDelayMs = 150;

type Markdown = ComponentType<MarkdownOptions>;

let markdownModule: Promise<Markdown> | null = null;

/** The Markdown renderer, imported once; a failed import is tried again next time. */
function loadMarkdown(): Promise<Markdown> {
  markdownModule ??= import('react-markdown').then((module) => module.default);
  markdownModule.catch(() => {
    markdownModule = null;
  });
  return markdownModule;
}

/** The dialog's progress: the app's one spinner (a second stylesheet under its name would stop it turning). */
export function ProgressIndicator() {
  return (
    <div data-testid="policy-progress">
      <Spinner size={36} strokeWidth={4} />
    </div>
  );
}

interface Loaded {
  text: string;
  Markdown: Markdown;
}

function PolicyDialog({ fileName, radius, onClose }: { fileName: string; radius: number; onClose: () => void }) {
  const { assets, urlOpener } = usePlatform();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let cancelled = false;
    const renderer = loadMarkdown();
    const timer = setTimeout(() => {
      Promise.all([assets.loadText(markdownFolder + fileName), renderer])
        .then(([text, Markdown]) => {
          if (!cancelled) setLoaded({ text, Markdown });
        })
        .catch((error: unknown) => {
          // The spinner stays; "Close" still closes.
          console.warn(`The document ${fileName} could not be shown:`, error);
        });
    }, policyLoadDelayMs);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [assets, fileName]);

  return (
    <DialogSurface
      label={fileName === 'tos.md' ? 'Terms of Service' : fileName === 'privacy.md' ? 'Privacy Policy' : fileName}
      radius={radius}
      style={{ height: 'calc(100vh - 96px)', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div
        data-testid="policy-body"
        data-state={loaded ? 'loaded' : 'loading'}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {loaded ? (
          <div
            data-testid="policy-markdown"
            style={{
              flex: 1,
              overflowY: 'auto',
              padding: '8px 20px 16px',
              userSelect: 'none',
              WebkitUserSelect: 'none',
              lineHeight: 1.45,
              fontSize: 15,
            }}
          >
            <loaded.Markdown
              skipHtml
              components={{
                a: ({ href, children }) => (
                  <a
                    href={href}
                    style={{ color: palette.darkGrey, fontWeight: 700 }}
                    onClick={(event) => {
                      event.preventDefault();
                      if (typeof href === 'string' && href !== '') void urlOpener.openExternal(href);
                    }}
                  >
                    {children}
                  </a>
                ),
              }}
            >
              {loaded.text}
            </loaded.Markdown>
          </div>
        ) : (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressIndicator />
          </div>
        )}
      </div>
      <button
        type="button"
        onClick={onClose}
        style={{
          flexShrink: 0,
          margin: 12,
          padding: '10px 16px',
          border: 'none',
          borderRadius: 6,
          background: palette.accent,
          color: palette.white,
          fontFamily: fonts.exo,
          fontSize: 20,
          cursor: 'pointer',
        }}
      >
        Close
      </button>
    </DialogSurface>
  );
}

export const policyDialog: DialogRenderer<'policy'> = {
  barrierDismissible: true,
  render: ({ request, close }) => (
    <PolicyDialog fileName={request.fileName} radius={request.radius} onClose={() => close(undefined)} />
  ),
};
