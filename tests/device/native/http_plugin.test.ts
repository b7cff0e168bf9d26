// The two native sides of the catalogue's HTTP plugin take the same calls: the fake phone answers
// as the Android class does, so the iOS class must read every argument the app sends from the same
// place, and know the trust mode the app asks for.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidBase64 } from './plugins/http';

const root = dirname(createRequire(import.meta.url).resolve('cordova-plugin-advanced-http/package.json'));
const java = readFileSync(join(root, 'src/android/com/silkimen/cordovahttp/CordovaHttpPlugin.java'), 'utf8');
const objc = readFileSync(join(root, 'src/ios/CordovaHttpPlugin.m'), 'utf8');
const source = (path: string) => readFileSync(join(root, path), 'utf8');

/** The text from the first match of `declaration` to the next method of the file. */
function methodText(source: string, declaration: RegExp, next: RegExp): string {
  const start = source.search(declaration);
  if (start < 0) throw new Error(`No method ${declaration}`);
  const end = source.slice(start + 1).search(next);
  return end < 0 ? source.slice(start) : source.slice(start, start + 1 + end);
}

/** Argument name → index, as the Android class reads them for `action` (in the method it hands `args` to). */
function androidReads(action: string): Map<string, number> {
  const branch = new RegExp(`"${action}"\\.equals\\(action\\)\\)\\s*\\{\\s*return this\\.(\\w+)\\(`).exec(java);
  if (!branch) throw new Error(`The Android class has no action ${action}`);
  const body = methodText(java, new RegExp(`private boolean ${branch[1]}\\(`), /\n\s{2}(?:private|public)\s/);
  return new Map([...body.matchAll(/(\w+)\s*=\s*args\.\w*\((\d+)\)/g)].map(([, name, at]) => [name, Number(at)]));
}

/** Argument name → index, as the iOS class reads them for `action` (in the method it hands the command to). */
function iosReads(action: string): Map<string, number> {
  const entry = methodText(
    objc,
    new RegExp(`^- \\(void\\)${action}:\\(CDVInvokedUrlCommand\\*\\)command`, 'm'),
    /\n- \(/,
  );
  const helper = /\[self (\w+): command/.exec(entry)?.[1];
  const body = helper ? methodText(objc, new RegExp(`^- \\(void\\)${helper}:`, 'm'), /\n- \(/) : entry;
  const aliases: Record<string, string> = { serializerName: 'serializer', certMode: 'mode' };
  return new Map(
    [...body.matchAll(/\*?(\w+)\s*=\s*\[+command\.arguments objectAtIndex:\s*(\d+)\]/g)].map(([, name, at]) => [
      aliases[name] ?? name,
      Number(at),
    ]),
  );
}

describe('cordova-plugin-advanced-http on both platforms', () => {
  it.each(['get', 'post'])('%s: each argument is read from the same place on Android and iOS', (action) => {
    const android = androidReads(action);
    expect([...android.keys()]).toEqual(expect.arrayContaining(['url', 'headers', 'followRedirect', 'responseType']));
    expect(Object.fromEntries(iosReads(action))).toEqual(Object.fromEntries(android));
  });

  it('setServerTrustMode: both read the mode first, and both know "pinned"', () => {
    expect(java).toMatch(/new CordovaServerTrust\(args\.getString\(0\)/);
    expect(iosReads('setServerTrustMode').get('mode')).toBe(0);
    expect(objc).toMatch(/\[certMode isEqualToString: @"pinned"\]/);
    expect(readFileSync(join(root, 'src/android/com/silkimen/cordovahttp/CordovaServerTrust.java'), 'utf8')).toMatch(
      /"pinned"\.equals\(this\.mode\)/,
    );
  });

  it('hands a binary body over as Base64, which its JavaScript decodes, line breaks and all, as the fake phone writes it', () => {
    // Android: only "text" and "json" are decoded to text; any other type goes out as Base64.DEFAULT.
    expect(source('src/android/com/silkimen/cordovahttp/CordovaHttpBase.java')).toMatch(
      /if \("text"\.equals\(this\.responseType\) \|\| "json"\.equals\(this\.responseType\)\) \{[^}]*\} else \{\s*response\.setData\(outputStream\.toByteArray\(\)\);/,
    );
    expect(source('src/android/com/silkimen/cordovahttp/CordovaHttpResponse.java')).toMatch(
      /json\.put\("data", Base64\.encodeToString\(this\.rawData, Base64\.DEFAULT\)\)/,
    );
    // iOS: the same, unwrapped.
    expect(objc).toMatch(/manager\.responseSerializer = \[BinaryResponseSerializer serializer\]/);
    expect(source('src/ios/BinaryResponseSerializer.m')).toMatch(/\[data base64EncodedStringWithOptions:0\]/);
    // The JavaScript: cordova/base64's toArrayBuffer, over atob, for "arraybuffer"; null for an empty body.
    expect(source('www/helpers.js')).toMatch(
      /else if \(responseType === validResponseTypes\[2\]\) \{\s*response\.data = response\.data === ''\s*\? null\s*: base64\.toArrayBuffer\(response\.data\);/,
    );
    // 285 bytes are five whole lines: one line break after each, no blank line after the last.
    const bytes = Buffer.from(Array.from({ length: 285 }, (_, i) => (i * 37) & 0xff));
    const wrapped = androidBase64(bytes);
    expect(wrapped.split('\n').map((line) => line.length)).toEqual([76, 76, 76, 76, 76, 0]);
    expect(Buffer.from(atob(wrapped), 'latin1').equals(bytes)).toBe(true);
    expect(androidBase64(Buffer.alloc(0))).toBe('');
  });
});
