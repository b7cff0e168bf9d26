/*
 * Runs placePinnedCertificate() against real files in a temporary folder and checks what ends up
 * in the target folders or which error stops it. Two freshly made self-signed certificates, a
 * matching and a foreign one, are shared by the tests, as is the folder. The tests pass that
 * folder as the base, so the relative file names and targets resolve inside it and the repository
 * stays untouched.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSelfSignedCertificate, type SelfSignedCertificate } from '../src/utils/testing/local_http_server';
import { CERTIFICATE_FILE, PinnedCertificateError, placePinnedCertificate } from './place_pinned_certificate';

describe('the pinned certificate of a device build', () => {
  let dir: string;
  let certificate: SelfSignedCertificate;
  let other: SelfSignedCertificate;
  const targets = ['android/www/certificates', 'ios/www/certificates'];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tazzly-pin-'));
    certificate = makeSelfSignedCertificate();
    other = makeSelfSignedCertificate();
    writeFileSync(join(dir, 'catalogue.pem'), certificate.cert);
    writeFileSync(join(dir, 'catalogue.der'), new X509Certificate(certificate.cert).raw);
    writeFileSync(join(dir, 'not-a-certificate.cer'), 'hello');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['catalogue.pem', 'catalogue.der'])('places %s as DER where the plugin reads it on each platform', (file) => {
    // The pin is given in lower case on purpose: Node reports fingerprints in upper case, so this
    // passes only while the code under test normalises the pin.
    placePinnedCertificate(
      { pinnedFingerprint: certificate.fingerprint256.toLowerCase(), pinnedCertificate: file },
      targets,
      dir,
    );
    for (const target of targets) {
      const placed = readFileSync(join(dir, target, CERTIFICATE_FILE));
      expect(new X509Certificate(placed).fingerprint256).toBe(certificate.fingerprint256);
      // Equal bytes, not just an equal fingerprint, show that the PEM input was converted to DER.
      expect(placed.equals(new X509Certificate(certificate.cert).raw)).toBe(true);
    }
  });

  it('without a pin leaves the folders empty, so no stale certificate stays pinned', () => {
    placePinnedCertificate(
      { pinnedFingerprint: certificate.fingerprint256, pinnedCertificate: 'catalogue.pem' },
      targets,
      dir,
    );
    // The first call has put a certificate in both folders, so this one has something to clear.
    placePinnedCertificate({ pinnedFingerprint: '', pinnedCertificate: '' }, targets, dir);
    for (const target of targets) {
      expect(existsSync(join(dir, target))).toBe(true);
      expect(readdirSync(join(dir, target))).toEqual([]);
    }
  });

  it.each([
    ['no certificate file named', () => '', /needs the certificate's file/],
    ['a missing file', () => 'nowhere.cer', /no file at/],
    ['a file that is no certificate', () => 'not-a-certificate.cer', /is not an X\.509 certificate/],
  ])('stops the build on %s, naming the setting', (_what, file, message) => {
    // The pin itself is valid, which leaves the file setting as the only cause of failure. `run`
    // is called anew by each expectation below.
    const run = () =>
      placePinnedCertificate(
        { pinnedFingerprint: certificate.fingerprint256, pinnedCertificate: file() },
        targets,
        dir,
      );
    expect(run).toThrow(PinnedCertificateError);
    expect(run).toThrow(/TAZZLY_PINNED_CERTIFICATE/);
    expect(run).toThrow(message);
  });

  it('stops the build when the certificate is not the pinned one, naming both fingerprints', () => {
    writeFileSync(join(dir, 'other.pem'), other.cert);
    // The pattern also fixes the order: the fingerprint found comes first, then the pinned one.
    expect(() =>
      placePinnedCertificate(
        { pinnedFingerprint: certificate.fingerprint256, pinnedCertificate: 'other.pem' },
        targets,
        dir,
      ),
    ).toThrow(new RegExp(`${other.fingerprint256}.*${certificate.fingerprint256}`));
  });
});
