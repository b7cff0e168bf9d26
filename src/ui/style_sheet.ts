// Installs a piece of CSS (keyframes, shared classes) once per document. Toolkit pieces ask for it
// with `useStyle`, so each one works on its own without a global stylesheet. The element goes in
// as React commits the first component that asks (an insertion effect), never while it renders: a
// render changes nothing outside its own tree, and the rules are in before the first paint.

import { useInsertionEffect } from 'react';

const installed = new Set<string>();

function ensureStyle(id: string, css: string): void {
  if (typeof document === 'undefined') return;
  const elementId = `tz-style-${id}`;
  if (installed.has(elementId) && document.getElementById(elementId)) return;
  let element = document.getElementById(elementId);
  if (!element) {
    element = document.createElement('style');
    element.id = elementId;
    document.head.appendChild(element);
  }
  element.textContent = css;
  installed.add(elementId);
}

/** The CSS `css` is in the document, under `id`, from the commit that first shows the caller. */
export function useStyle(id: string, css: string): void {
  useInsertionEffect(() => ensureStyle(id, css), [id, css]);
}
