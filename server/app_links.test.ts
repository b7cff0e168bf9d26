// The app links verification files, as a phone's system fetches them from the app links host:
// at their exact paths, as JSON, answered directly (no redirect), written from the settings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { appLinksSettings, verificationFiles } from '../src/app_links/verification_files';

/**
 * Thirty-two "AB" pairs joined by 31 colons, 95 characters in all: the written form of a SHA-256
 * digest.
 */
const fingerprint = Array(32).fill('AB').join(':');
const env = { TAZZLY_ANDROID_CERT_SHA256: fingerprint, TAZZLY_APPLE_TEAM_ID: 'ABCDE12345' };

let root: string;
let app: FastifyInstance;
let local: FastifyInstance;
// Both servers keep their data under one temporary root but in separate directories, so neither
// reads what the other wrote.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tazzly-app-links-'));
  app = await buildServer({ dataDir: join(root, 'data'), appLinks: appLinksSettings(env) });
  // Gets no appLinks at all, which is the case the placeholder test below asks about.
  local = await buildServer({ dataDir: join(root, 'data-local') });
});
// The servers are closed before their directory goes, so nothing is still using it when it is
// removed.
afterAll(async () => {
  await app.close();
  await local.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the app links verification files', () => {
  it.each([
    ['/.well-known/assetlinks.json', 'assetLinks'],
    ['/.well-known/apple-app-site-association', 'appleAppSiteAssociation'],
  ] as const)('GET %s answers the file of the settings, as JSON', async (url, file) => {
    // The method is passed to each expect as its message, so a failure tells whether GET or HEAD
    // broke.
    for (const method of ['GET', 'HEAD'] as const) {
      const answer = await app.inject({ method, url });
      expect(answer.statusCode, method).toBe(200);
      expect(answer.headers.location, method).toBeUndefined();
      expect(answer.headers['content-type'], method).toMatch(/^application\/json\b/);
    }
    const answer = await app.inject(url);
    expect(answer.body).toBe(verificationFiles(env)[file]);
    // The comparison above would also pass if verificationFiles itself left the settings out.
    // Looking for the fingerprint or the team ID in the body rules that out.
    expect(answer.body).toMatch(file === 'assetLinks' ? fingerprint : 'ABCDE12345.com.tazzlypal.app');
  });

  it('without settings, answers the placeholders of the local build', async () => {
    expect((await local.inject('/.well-known/assetlinks.json')).json()).toEqual(
      JSON.parse(verificationFiles({}).assetLinks),
    );
    expect((await local.inject('/.well-known/apple-app-site-association')).json()).toMatchObject({
      applinks: { details: [{ appIDs: ['LOCALTEAM0.com.tazzlypal.app'] }] },
    });
  });

  // Near misses of the exact paths: one lacks the .json ending, one is the bare directory, one is
  // a file that does not exist.
  it.each(['/.well-known/assetlinks', '/.well-known/', '/.well-known/other.json'])(
    'answers %s with the error form',
    async (url) => {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: { message: expect.any(String), status: '404' } });
    },
  );
});
