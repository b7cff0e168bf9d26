// The body parser of every route that takes a body (all take JSON). Before a body is parsed, its
// nesting is measured: a body nested deeper than any real request refuses with 400, so no
// validator, serialiser or stored scenario ever meets a structure that exhausts the call stack.
import type { FastifyInstance } from 'fastify';
import { HttpProblem } from './errors';

/** Arrays and objects inside one another; the deepest real body (a scenario) uses well under ten. */
const MAX_JSON_DEPTH = 64;

/** How deep `text` nests its arrays and objects, counted without parsing it (strings skipped). */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Replaces the scope's body parsers: JSON only (a JSON text sent as text/plain is refused with 415,
 * as every other type is), in valid UTF-8 (bytes that are not refuse with 400 instead of being
 * turned into replacement characters), nested no deeper than MAX_JSON_DEPTH (400, before parsing).
 */
export function acceptJsonBodies(scope: FastifyInstance): void {
  const parse = scope.getDefaultJsonParser('error', 'error');
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpProblem(400, 'The body is not valid UTF-8'), undefined);
      return;
    }
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      done(new HttpProblem(400, `The body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    parse(request, text, done);
  });
}
