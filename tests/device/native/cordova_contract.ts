// The contract of the Cordova plugins the Android project ships, read from each plugin's own
// files: plugin.xml names the service and its Android class, and the class's `execute` names each
// action and the arguments it reads (`args.getString( 0 )`, `args.optString( 1 )`, …), in the
// branch itself or in the method of the class the branch hands `args` to. A Cordova plugin has no
// type definitions; its native side is what a call must fit.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Shape } from './shape';

export interface CordovaParameter {
  type: string;
  optional: boolean;
  shape: Shape;
}

export interface CordovaContract {
  service: string;
  actions: Map<string, CordovaParameter[]>;
}

export const CORDOVA_PLUGINS = [
  'cordova-plugin-applovin-max',
  'cordova-plugin-advanced-http',
  'cordova-plugin-file',
] as const;

const require = createRequire(import.meta.url);

const SHAPES: Record<string, Shape> = {
  // `args.get(n)`: any JSON value.
  '': { kind: 'any' },
  String: { kind: 'string' },
  Boolean: { kind: 'boolean' },
  Int: { kind: 'number' },
  Long: { kind: 'number' },
  Double: { kind: 'number' },
  JSONArray: { kind: 'array', of: { kind: 'any' } },
  JSONObject: { kind: 'object', name: 'JSONObject', props: {}, index: { kind: 'any' } },
};

/** The actions of one Android plugin class, from the branches of its `execute`. */
export function actionsOfExecute(java: string): Map<string, CordovaParameter[]> {
  const start = java.search(/public\s+boolean\s+execute\s*\(/);
  if (start < 0) throw new Error('The Cordova plugin class has no execute method');
  const body = java.slice(start);
  const actions = new Map<string, CordovaParameter[]>();
  const branchPattern = /"(\w+)"\.equals(?:IgnoreCase)?\(\s*action\s*\)|\baction\.equals\(\s*"(\w+)"\s*\)/g;
  const found = [...body.matchAll(branchPattern)];
  found.forEach((match, at) => {
    const name = match[1] ?? match[2];
    const branch = body.slice(match.index, found[at + 1]?.index ?? body.indexOf('return false', match.index));
    // A branch that hands `args` to a method of the class reads them there.
    const helpers = [...branch.matchAll(/this\.(\w+)\((?:[^()]*,\s*)?args\b/g)].map((call) =>
      methodBody(java, call[1]),
    );
    const text = [branch, ...helpers].join('\n');
    const parameters: CordovaParameter[] = [];
    for (const read of text.matchAll(/args\.(get|opt)(\w*)\(\s*(\d+)\s*\)/g)) {
      const [, how, type, index] = read;
      const shape = SHAPES[type];
      if (!shape) throw new Error(`Unknown argument reader args.${how}${type} in the action ${name}`);
      parameters[Number(index)] ??= { type, optional: how === 'opt', shape };
    }
    actions.set(name, parameters);
  });
  return actions;
}

/** Where each side of a Cordova call puts the ad unit id (or any named argument), by action. */
export interface ArgumentPlaces {
  /** The action's argument names as the plugin's JavaScript sends them: `callNative('name', [a, b])`. */
  javaScript: Map<string, string[]>;
  /** The index each Android action reads `name` from: `String adUnitId = args.getString( 0 )`. */
  android: Map<string, Map<string, number>>;
  /** The index each iOS method reads `name` from: `NSString *adUnitIdentifier = [command argumentAtIndex: 0]`. */
  ios: Map<string, Map<string, number>>;
  /** The window events each native side can fire ("OnBannerAdLoadedEvent" …), by the names it spells. */
  events: { android: Set<string>; ios: Set<string> };
}

/** The argument lists the plugin's JavaScript sends to its native side. */
export function javaScriptCalls(js: string): Map<string, string[]> {
  const calls = new Map<string, string[]>();
  for (const [, action, list] of js.matchAll(/callNative\(\s*'(\w+)'\s*(?:,\s*\[([^\]]*)\])?/g))
    calls.set(
      action,
      list === undefined
        ? []
        : list
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean),
    );
  return calls;
}

/** The index each Android action reads each named local from. */
export function androidReads(java: string): Map<string, Map<string, number>> {
  const start = java.search(/public\s+boolean\s+execute\s*\(/);
  const body = java.slice(start);
  const found = [...body.matchAll(/"(\w+)"\.equals(?:IgnoreCase)?\(\s*action\s*\)/g)];
  const reads = new Map<string, Map<string, number>>();
  found.forEach((match, at) => {
    const text = body.slice(match.index, found[at + 1]?.index ?? body.length);
    const names = new Map<string, number>();
    for (const [, name, index] of text.matchAll(/(\w+)\s*=\s*args\.(?:get|opt)\w+\(\s*(\d+)\s*\)/g))
      names.set(name, Number(index));
    reads.set(match[1], names);
  });
  return reads;
}

/** The index each iOS action method (`- (void)name:(CDVInvokedUrlCommand *)command`) reads each named local from. */
export function iosReads(objc: string): Map<string, Map<string, number>> {
  const reads = new Map<string, Map<string, number>>();
  const methods = [...objc.matchAll(/^- \(void\)(\w+):\(CDVInvokedUrlCommand \*\)command\s*$/gm)];
  methods.forEach((match, at) => {
    const text = objc.slice(match.index, methods[at + 1]?.index ?? objc.length);
    const names = new Map<string, number>();
    for (const [, name, index] of text.matchAll(/\*?\s*(\w+)\s*=\s*\[command argumentAtIndex:\s*(\d+)\]/g))
      names.set(name, Number(index));
    reads.set(match[1], names);
  });
  return reads;
}

/** The three sides of one Cordova plugin, read from its files. */
export function argumentPlaces(plugin: (typeof CORDOVA_PLUGINS)[number]): ArgumentPlaces {
  const root = dirname(require.resolve(`${plugin}/package.json`));
  const xml = readFileSync(join(root, 'plugin.xml'), 'utf8');
  const file = (platform: string, pattern: RegExp) => {
    const section = new RegExp(`<platform\\s+name="${platform}"\\s*>([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
    const src = [...section.matchAll(/<source-file\s+src="([^"]+)"/g)].map((m) => m[1]).find((f) => pattern.test(f));
    if (!src) throw new Error(`${plugin}/plugin.xml has no ${platform} source file`);
    return readFileSync(join(root, src), 'utf8');
  };
  const js = /<js-module\s+src="([^"]+)"/.exec(xml)?.[1];
  if (!js) throw new Error(`${plugin}/plugin.xml has no js-module`);
  const java = file('android', /\.java$/);
  const objc = file('ios', /\.m$/);
  const eventNames = (source: string, quote: RegExp) => new Set([...source.matchAll(quote)].map((m) => m[1]));
  return {
    javaScript: javaScriptCalls(readFileSync(join(root, js), 'utf8')),
    android: androidReads(java),
    ios: iosReads(objc),
    events: { android: eventNames(java, /"(On\w+)"/g), ios: eventNames(objc, /@"(On\w+)"/g) },
  };
}

/** The text of the class's method `name`, from its declaration to the next method's. */
function methodBody(java: string, name: string): string {
  const start = java.search(new RegExp(`(?:private|public|protected)[^;{]*\\s${name}\\s*\\(`));
  if (start < 0) throw new Error(`The Cordova plugin class has no method ${name}`);
  const next = java.slice(start + 1).search(/\n\s*(?:private|public|protected)\s/);
  return next < 0 ? java.slice(start) : java.slice(start, start + 1 + next);
}

let contracts: Map<string, CordovaContract> | undefined;

export function cordovaContract(): Map<string, CordovaContract> {
  if (contracts) return contracts;
  contracts = new Map();
  for (const plugin of CORDOVA_PLUGINS) {
    const root = dirname(require.resolve(`${plugin}/package.json`));
    const xml = readFileSync(join(root, 'plugin.xml'), 'utf8');
    const android = /<platform\s+name="android"\s*>([\s\S]*?)<\/platform>/.exec(xml)?.[1];
    const feature =
      android && /<feature\s+name="([^"]+)"\s*>[\s\S]*?<param\s+name="android-package"\s+value="([^"]+)"/.exec(android);
    if (!android || !feature) throw new Error(`${plugin}/plugin.xml declares no Android feature`);
    const className = feature[2].split('.').pop()!;
    const source = [...android.matchAll(/<source-file\s+src="([^"]+)"/g)]
      .map((m) => m[1])
      .find((file) => file.endsWith(`/${className}.java`));
    if (!source) throw new Error(`${plugin}/plugin.xml has no source file for ${className}`);
    contracts.set(feature[1], {
      service: feature[1],
      actions: actionsOfExecute(readFileSync(join(root, source), 'utf8')),
    });
  }
  return contracts;
}
