/**
 * Prints the /.well-known/assetlinks.json the site must serve for this app:
 *   npm run assetlinks -- <SHA-256 fingerprint>...
 * Each fingerprint is the signing certificate's SHA-256, 32 colon-separated hex bytes (see the README).
 */
import { APP_PACKAGE } from '../src/buildSettings';
import { assetLinks, readFingerprint } from '../src/lib/assetLinks';

const USAGE = `usage: npm run assetlinks -- <SHA-256 fingerprint> [more fingerprints]

Prints the /.well-known/assetlinks.json the site serves so that Android hands its app links to
${APP_PACKAGE}: one statement naming every signing certificate given.

A fingerprint is the certificate's SHA-256, 32 colon-separated hex bytes, as keytool prints it
(keytool -list -v -keystore release.keystore -alias <alias>, the "SHA256:" line):
  npm run assetlinks -- "SHA256: 14:6D:E9:...:5B"
  npm run assetlinks -- 14:6D:E9:...:5B
Give every certificate that signs copies players install; with Play App Signing, the app signing key's
(Play Console, Setup > App integrity), not the upload key's.

  --help   this text`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
// Pasted without quotes, keytool's "SHA256: AA:BB:…" arrives as two words: the label alone is left out.
const given = args.filter((a) => !/^SHA-?256:?$/i.test(a.trim()));
const bad = given.filter((a) => readFingerprint(a) === null);
if (given.length === 0 || bad.length > 0) {
  for (const a of bad)
    console.error(`not a SHA-256 fingerprint (32 colon-separated hex bytes): ${JSON.stringify(a)}`);
  console.error(USAGE);
  process.exit(2);
}
console.log(JSON.stringify(assetLinks(APP_PACKAGE, given), null, 2));
