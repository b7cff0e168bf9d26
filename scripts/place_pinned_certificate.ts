// Places the pinned catalogue certificate where the phone's HTTP plugin (cordova-plugin-advanced-http)
// builds its pinned trust store from: www/certificates/*.cer among the Android app's assets and in
// the iOS app's bundle, as DER. The pin itself (TAZZLY_PINNED_FINGERPRINT) is the SHA-256 fingerprint
// of the certificate; the plugin pins the certificate file, so a device build with a pin must name
// that file (TAZZLY_PINNED_CERTIFICATE), and the build stops when the file is missing, is not a
// certificate, or has another fingerprint. Without a pin, stale certificates are removed: the
// plugin stays in its default trust mode, and the OS checks the chain and host name as for any app.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from '../src/constants/build_settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the plugin reads the pinned certificates on each platform, relative to the repository. */
export const CERTIFICATE_DIRS = ['android/app/src/main/assets/www/certificates', 'ios/App/App/www/certificates'];
export const CERTIFICATE_FILE = 'catalogue.cer';

export class PinnedCertificateError extends Error {
  override readonly name = 'PinnedCertificateError';
}

/** The certificate's DER bytes, checked against the pin; throws a PinnedCertificateError saying what is wrong. */
export function pinnedCertificateDer(
  settings: Pick<BuildSettings, 'pinnedFingerprint' | 'pinnedCertificate'>,
  base = root,
): Buffer {
  const pin = settings.pinnedFingerprint.toUpperCase();
  if (settings.pinnedCertificate === '') {
    throw new PinnedCertificateError(
      `Build setting TAZZLY_PINNED_CERTIFICATE: a device build with TAZZLY_PINNED_FINGERPRINT set needs the certificate's file (DER or PEM): the phone's HTTP plugin pins the certificate itself, not a fingerprint`,
    );
  }
  const path = isAbsolute(settings.pinnedCertificate)
    ? settings.pinnedCertificate
    : join(base, settings.pinnedCertificate);
  if (!existsSync(path))
    throw new PinnedCertificateError(`Build setting TAZZLY_PINNED_CERTIFICATE: no file at ${path}`);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(readFileSync(path));
  } catch (error) {
    throw new PinnedCertificateError(
      `Build setting TAZZLY_PINNED_CERTIFICATE: ${path} is not an X.509 certificate (DER or PEM): ${String(error)}`,
    );
  }
  if (certificate.fingerprint256 !== pin) {
    throw new PinnedCertificateError(
      `Build setting TAZZLY_PINNED_CERTIFICATE: the certificate in ${path} has the SHA-256 fingerprint ${certificate.fingerprint256}, not the pinned ${pin} (TAZZLY_PINNED_FINGERPRINT)`,
    );
  }
  return certificate.raw;
}

/** Writes the pinned certificate into each of `dirs` (or empties them when no pin is set). */
export function placePinnedCertificate(
  settings: Pick<BuildSettings, 'pinnedFingerprint' | 'pinnedCertificate'>,
  dirs: string[],
  base = root,
): void {
  const der = settings.pinnedFingerprint === '' ? null : pinnedCertificateDer(settings, base);
  for (const dir of dirs) {
    const target = isAbsolute(dir) ? dir : join(base, dir);
    rmSync(target, { recursive: true, force: true });
    // The folder stays, empty without a pin: the iOS project refers to it as a folder of its bundle.
    mkdirSync(target, { recursive: true });
    if (der) writeFileSync(join(target, CERTIFICATE_FILE), der);
  }
}
