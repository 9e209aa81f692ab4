/**
 * Prints the /.well-known/assetlinks.json the site must serve for this app:
 *   npm run assetlinks -- <SHA-256 fingerprint>...
 * Each fingerprint is the signing certificate's SHA-256, 32 colon-separated hex bytes (see the README).
 */
import { APP_PACKAGE } from '../src/buildSettings';
import { assetLinks, readFingerprint } from '../src/lib/assetLinks';

const args = process.argv.slice(2);
const bad = args.filter((a) => readFingerprint(a) === null);
if (args.length === 0 || bad.length > 0) {
  for (const a of bad)
    console.error(`not a SHA-256 fingerprint (32 colon-separated hex bytes): ${JSON.stringify(a)}`);
  console.error('usage: npm run assetlinks -- AA:BB:...:FF [more fingerprints]');
  process.exit(2);
}
console.log(JSON.stringify(assetLinks(APP_PACKAGE, args), null, 2));
