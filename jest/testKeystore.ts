/**
 * A throwaway upload keystore, made in `dir` with the JDK's keytool as the README's one-time line makes one
 * (PKCS12, RSA 2048), with a random password that only the caller knows.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { requireKeytool } from '../scripts/keystore';

export type TestKeystore = { file: string; alias: string; password: string };

export function makeTestKeystore(
  dir: string,
  alias = `upload-${randomBytes(4).toString('hex')}`,
): TestKeystore {
  const file = path.join(dir, 'upload.keystore');
  const password = randomBytes(12).toString('hex');
  // The password reaches keytool through its environment, not its command line.
  execFileSync(
    requireKeytool(),
    ['-genkeypair', '-storetype', 'PKCS12', '-keystore', file, '-alias', alias, '-keyalg', 'RSA',
      '-keysize', '2048', '-validity', '10000', '-dname', 'CN=Zelvan test upload key',
      '-storepass:env', 'TEST_KEYSTORE_PASSWORD'],
    { env: { ...process.env, TEST_KEYSTORE_PASSWORD: password }, stdio: 'pipe' },
  ); // prettier-ignore
  return { file, alias, password };
}

/** The SHA-256 line of `keytool -list -v`, as a developer reads it off the keystore. */
export function listedFingerprint({ file, alias, password }: TestKeystore): string {
  const listing = execFileSync(
    requireKeytool(),
    ['-J-Duser.language=en', '-list', '-v', '-keystore', file, '-alias', alias, '-storepass:env', 'TEST_KEYSTORE_PASSWORD'],
    { env: { ...process.env, TEST_KEYSTORE_PASSWORD: password }, encoding: 'utf8' },
  ); // prettier-ignore
  const line = /^\s*SHA256:\s*(\S+)\s*$/m.exec(listing);
  if (line === null) throw new Error(`no SHA256 line in keytool's listing:\n${listing}`);
  return line[1] as string;
}
