// Installs a piece of CSS (keyframes, shared classes) once per document. Toolkit pieces call it
// when they first render, so each one works on its own without a global stylesheet.

const installed = new Set<string>();

export function ensureStyle(id: string, css: string): void {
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
