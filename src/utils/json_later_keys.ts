// The parser of the rare JSON text whose objects hold a key more than once, which the fast parser
// refuses. Loaded only when such a text comes (see parseJson in json_codec.ts), so the app's first
// screens do not wait for it: the text is parsed into a syntax tree (momoa, strict JSON, every
// member kept) and built with the later value of each key, every number as its own text.

import { parse as parseTree, type ValueNode } from '@humanwhocodes/momoa';
import { LosslessNumber } from 'lossless-json';
import type { JsonMap, JsonValue } from './json_codec';

/** Parses JSON text whose objects may hold a key twice; throws a SyntaxError on malformed text. */
export function parseKeepingLaterKeys(text: string): JsonValue {
  let body: ValueNode;
  try {
    body = parseTree(text, { mode: 'json' }).body;
  } catch (error) {
    throw new SyntaxError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  // The tree's strings may hold raw control characters, which JSON allows only escaped; a text
  // without any (every compact answer) needs no look at them.
  return valueOf(body, text, hasControlCharacter(text, 0, text.length));
}

/** Whether `text[start, end)` holds a character below U+0020. */
function hasControlCharacter(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

function stringOf(
  node: { value: string; loc: { start: { offset: number }; end: { offset: number } } },
  text: string,
  checkRaw: boolean,
): string {
  if (checkRaw && hasControlCharacter(text, node.loc.start.offset, node.loc.end.offset)) {
    throw new SyntaxError(
      `A raw control character in a string at offset ${node.loc.start.offset}: JSON wants it escaped`,
    );
  }
  return node.value;
}

function valueOf(node: ValueNode, text: string, checkRaw: boolean): JsonValue {
  switch (node.type) {
    case 'Object': {
      const map: JsonMap = {};
      for (const member of node.members) {
        // Defined, not assigned: a "__proto__" key is a plain own key, never the prototype.
        Object.defineProperty(
          map,
          member.name.type === 'String' ? stringOf(member.name, text, checkRaw) : member.name.name,
          {
            value: valueOf(member.value, text, checkRaw),
            writable: true,
            enumerable: true,
            configurable: true,
          },
        );
      }
      return map;
    }
    case 'Array':
      return node.elements.map((element) => valueOf(element.value, text, checkRaw));
    case 'Number':
      return new LosslessNumber(text.slice(node.loc.start.offset, node.loc.end.offset));
    case 'String':
      return stringOf(node, text, checkRaw);
    case 'Boolean':
      return node.value;
    case 'Null':
      return null;
    default:
      // NaN and Infinity exist only in momoa's JSON5 mode, which is not used.
      throw new SyntaxError(`Unexpected ${node.type} in JSON text`);
  }
}
