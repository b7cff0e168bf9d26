// The contract of the Cordova plugins the Android project ships, read from each plugin's own
// files: plugin.xml names the service and its Android class, and the class's `execute` names each
// action and the arguments it reads (`args.getString( 0 )`, `args.optString( 1 )`, …). A Cordova
// plugin has no type definitions; its native side is what a call must fit.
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

export const CORDOVA_PLUGINS = ['cordova-plugin-applovin-max'] as const;

const require = createRequire(import.meta.url);

const SHAPES: Record<string, Shape> = {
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
  const branch = /"(\w+)"\.equals(?:IgnoreCase)?\(\s*action\s*\)/g;
  const found = [...body.matchAll(branch)];
  found.forEach((match, at) => {
    const text = body.slice(match.index, found[at + 1]?.index ?? body.indexOf('return false', match.index));
    const parameters: CordovaParameter[] = [];
    for (const read of text.matchAll(/args\.(get|opt)(\w+)\(\s*(\d+)\s*\)/g)) {
      const [, how, type, index] = read;
      const shape = SHAPES[type];
      if (!shape) throw new Error(`Unknown argument reader args.${how}${type} in the action ${match[1]}`);
      parameters[Number(index)] ??= { type, optional: how === 'opt', shape };
    }
    actions.set(match[1], parameters);
  });
  return actions;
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
