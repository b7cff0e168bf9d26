// Where in the tree a caught error happened, for its report. The renderer tells an error boundary
// the component stack only in its debug build, so the app's build fills it in: the components
// from the one that threw up to the root, one line each, as `  at Name`.

import { Fragment, options } from 'preact';

/** What the renderer keeps of an element: its type, and (in its `__` field) its parent. */
interface TreeNode {
  type: unknown;
  __?: TreeNode | null;
}

type CatchError = (error: unknown, node: TreeNode, oldNode: unknown, info?: { componentStack?: string }) => void;

/** The renderer's hook through which every error thrown in its tree passes on its way to a boundary. */
const hooks = options as unknown as { __e: CatchError };

function nameOf(type: unknown): string | null {
  if (typeof type !== 'function' || type === Fragment) return null;
  const component = type as { displayName?: string; name?: string };
  return component.displayName || component.name || 'Anonymous';
}

function componentStack(node: TreeNode | null | undefined): string {
  let stack = '';
  for (let at = node; at; at = at.__) {
    const name = nameOf(at.type);
    if (name !== null) stack += `\n    at ${name}`;
  }
  return stack;
}

const passOn = hooks.__e;
hooks.__e = (error, node, oldNode, info = {}) => {
  info.componentStack ??= componentStack(node);
  passOn(error, node, oldNode, info);
};
