/**
 * Prints the /.well-known/assetlinks.json the site must serve for this app:
 *   npm run assetlinks -- <SHA-256 fingerprint>...
 *   npm run assetlinks -- --keystore upload.keystore --alias upload [more fingerprints]
 * Each fingerprint is the signing certificate's SHA-256, 32 colon-separated hex bytes (see the README); with
 * --keystore it is read from the key the release is signed with, by the JDK's keytool.
 */
import path from 'node:path';

import { UPLOAD_KEY_SETTINGS } from '../plugins/withReleaseSigning';
import { APP_PACKAGE } from '../src/buildSettings';
import { assetLinks, readFingerprint } from '../src/lib/assetLinks';
import { KEYSTORE_PASSWORD_VARIABLE, keystoreFingerprint } from './keystore';

const ALIAS_VARIABLE = UPLOAD_KEY_SETTINGS.keyAlias;

const USAGE = `usage: npm run assetlinks -- <SHA-256 fingerprint> [more fingerprints]
       npm run assetlinks -- --keystore <keystore> [--alias <alias>] [more fingerprints]

Prints the /.well-known/assetlinks.json the site serves so that Android hands its app links to
${APP_PACKAGE}: one statement naming every signing certificate given.

A fingerprint is the certificate's SHA-256, 32 colon-separated hex bytes, as keytool prints it
(keytool -list -v -keystore release.keystore -alias <alias>, the "SHA256:" line):
  npm run assetlinks -- "SHA256: 14:6D:E9:...:5B"
  npm run assetlinks -- 14:6D:E9:...:5B
Give every certificate that signs copies players install; with Play App Signing, the app signing key's
(Play Console, Setup > App integrity), not the upload key's.

  --keystore <file>  reads the fingerprint of a key in this keystore (the upload keystore the release is
                     signed with) through the JDK's keytool; the password from $${KEYSTORE_PASSWORD_VARIABLE},
                     or typed at keytool's prompt
  --alias <alias>    the key's alias in it (default: $${ALIAS_VARIABLE})
  --help             this text`;

function refuse(problems: string[]): never {
  for (const p of problems) console.error(p);
  console.error(USAGE);
  process.exit(2);
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const options: Record<'--keystore' | '--alias', string | undefined> = {
  '--keystore': undefined,
  '--alias': undefined,
};
const given: string[] = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i] as string;
  if (arg === '--keystore' || arg === '--alias') {
    const value = args[++i];
    if (value === undefined || value.startsWith('--')) refuse([`${arg} needs a value`]);
    options[arg] = value;
  } else if (arg.startsWith('--')) {
    refuse([`unknown option ${arg}`]);
  } else if (!/^SHA-?256:?$/i.test(arg.trim())) {
    // Pasted without quotes, keytool's "SHA256: AA:BB:…" arrives as two words: the label alone is left out.
    given.push(arg);
  }
}
const bad = given.filter((a) => readFingerprint(a) === null);
// npm runs the script in the project's folder; a relative path is the caller's, from where npm was run.
const keystore =
  options['--keystore'] === undefined
    ? undefined
    : path.resolve(process.env.INIT_CWD ?? process.cwd(), options['--keystore']);
const alias = options['--alias'] ?? process.env[ALIAS_VARIABLE];
if (bad.length > 0 || (given.length === 0 && keystore === undefined)) {
  refuse(bad.map((a) => `not a SHA-256 fingerprint (32 colon-separated hex bytes): ${JSON.stringify(a)}`));
}
if (keystore !== undefined) {
  if (!alias) refuse([`--keystore needs the key's alias: --alias <alias>, or $${ALIAS_VARIABLE}`]);
  try {
    given.unshift(keystoreFingerprint(keystore, alias));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
console.log(JSON.stringify(assetLinks(APP_PACKAGE, given), null, 2));
