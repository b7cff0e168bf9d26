/*
 * Checks how a scenario is accepted, normalised or refused, first as a parsed value and then as a
 * file on disk. The first group passes objects straight to validateScenario and matches the
 * wording of each refusal, because that message is what tells a user which key to correct. The
 * second group writes small files to a temporary directory and checks that loadScenario puts the
 * file's name in front of the same messages.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadScenario, ScenarioError, validateScenario } from './scenario';

describe('validateScenario', () => {
  it('normalises faults and hands every other section on untouched', () => {
    const hints = { status: 500, documents: [{ name: 'x' }] };
    const scenario = validateScenario({
      catalogue: { faults: [{ path: '/menus/latest/', method: 'get', query: { page: 2 }, status: 503, times: 1 }] },
      hints,
      update: { updateAvailability: 'updateAvailable' },
    });
    // The outer slashes are gone, the method is in capitals and the number 2 has become the text
    // "2"; status and times pass through as they were.
    expect(scenario.catalogue?.faults).toEqual([
      { path: 'menus/latest', method: 'GET', query: { page: '2' }, status: 503, times: 1 },
    ]);
    expect(scenario.hints).toBe(hints);
    expect(scenario.update).toEqual({ updateAvailability: 'updateAvailable' });
  });

  // Most rows break the JSON schema. Two pass it and are refused afterwards by the rules between
  // keys: status together with empty, and a body without a status.
  it.each([
    [[], /must be a JSON object/],
    [{ catalogue: [] }, /catalogue must be an object/],
    [{ catalogue: { fault: [] } }, /unknown key "fault"/],
    [{ catalogue: { faults: {} } }, /faults must be an array/],
    [{ catalogue: { faults: [{ status: 503 }] } }, /faults\[0\]\.path/],
    [{ catalogue: { faults: [{ path: 'menus/latest', status: 99 }] } }, /status must be/],
    [{ catalogue: { faults: [{ path: 'menus/latest', status: 503.5 }] } }, /status must be/],
    [{ catalogue: { faults: [{ path: 'menus/latest', method: 'FETCH' }] } }, /method/],
    [{ catalogue: { faults: [{ path: 'menus/latest', delayMs: -1 }] } }, /delayMs/],
    [{ catalogue: { faults: [{ path: 'menus/latest', times: 0 }] } }, /times/],
    [{ catalogue: { faults: [{ path: 'menus/latest', empty: 'yes' }] } }, /empty/],
    [{ catalogue: { faults: [{ path: 'menus/latest', status: 500, empty: true }] } }, /only one of/],
    [{ catalogue: { faults: [{ path: 'menus/latest', body: 'x' }] } }, /body needs a status/],
    [{ catalogue: { faults: [{ path: 'menus/latest', query: { page: null } }] } }, /query\.page/],
    [{ catalogue: { faults: [{ path: 'menus/latest', statuss: 500 }] } }, /unknown key "statuss"/],
  ])('refuses %j', (raw, message) => {
    expect(() => validateScenario(raw)).toThrow(message);
  });
});

describe('loadScenario', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tazzly-scenario-'));

  it('reads a file', () => {
    const file = join(dir, 'busy.json');
    writeFileSync(file, JSON.stringify({ catalogue: { faults: [{ path: 'categories', delayMs: 1500 }] } }));
    expect(loadScenario(file).catalogue?.faults).toEqual([{ path: 'categories', delayMs: 1500 }]);
  });

  it.each([
    ['missing.json', undefined, /Cannot read the scenario file/],
    ['broken.json', '{"catalogue": ', /is not JSON/],
    ['wrong.json', '{"catalogue": {"faults": [{}]}}', /wrong\.json: catalogue\.faults\[0\]\.path/],
  ])('names the file and the problem for %s', (name, text, message) => {
    const file = join(dir, name);
    // No text means the file is not written, so reading it fails; the other rows get as far as
    // parsing or checking.
    if (text !== undefined) writeFileSync(file, text);
    expect(() => loadScenario(file)).toThrow(ScenarioError);
    // For wrong.json the empty fault lacks its path, so the message ends in "wrong.json:
    // catalogue.faults[0].path is required".
    expect(() => loadScenario(file)).toThrow(message);
  });
});
