/**
 * The JDK's keytool, for the commands that read the upload keystore: the certificate of a key, from which its
 * SHA-256 fingerprint is computed here (not parsed from keytool's listing, whose words follow the locale).
 */
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isatty } from 'node:tty';

import { UPLOAD_KEY_SETTINGS } from '../plugins/withReleaseSigning';

/** Where the password comes from when it is not typed at keytool's prompt: the one the release build reads. */
export const KEYSTORE_PASSWORD_VARIABLE = UPLOAD_KEY_SETTINGS.keystorePassword;

const NO_KEYTOOL =
  "keytool (the JDK's) is not on PATH nor in $JAVA_HOME/bin: install a JDK (on Debian, " +
  '`apt-get install default-jdk-headless`), or give the fingerprint itself';

/** keytool's path: on PATH, else in $JAVA_HOME/bin; null when the machine has neither. */
function findKeytool(env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = String(env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir !== '');
  if (env.JAVA_HOME) dirs.push(path.join(env.JAVA_HOME, 'bin'));
  return dirs.map((dir) => path.join(dir, 'keytool')).find((file) => existsSync(file)) ?? null;
}

/** keytool, or an Error that says how to get it. */
export function requireKeytool(env: NodeJS.ProcessEnv = process.env): string {
  const keytool = findKeytool(env);
  if (keytool === null) throw new Error(NO_KEYTOOL);
  return keytool;
}

/**
 * This process's terminal, or null where it has none. keytool hides a password as it is typed only where its
 * input and its output are both a terminal (the JDK's console); with its output read by this process, it
 * would show the password on the screen.
 */
function openTerminal(): number | null {
  try {
    return openSync('/dev/tty', 'r+');
  } catch {
    return null;
  }
}

/**
 * The SHA-256 fingerprint (upper-case hex, colon-separated, as Android writes it) of the certificate of `alias`
 * in the keystore. The password is read by keytool from $ANDROID_UPLOAD_KEYSTORE_PASSWORD where it is set
 * (never passed on a command line, which other users can see), else keytool asks for it on the terminal.
 */
export function keystoreFingerprint(
  keystore: string,
  alias: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const keytool = requireKeytool(env);
  if (!existsSync(keystore)) throw new Error(`no keystore at ${keystore}`);
  const typed = !env[KEYSTORE_PASSWORD_VARIABLE];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvan-cert-'));
  // Typed at keytool's prompt by the person at this terminal: keytool talks with it itself, its messages
  // shown there.
  const terminal = typed && isatty(0) ? openTerminal() : null;
  try {
    const cert = path.join(dir, 'cert.der');
    const args = [
      '-J-Duser.language=en', // English messages whatever the locale
      '-exportcert',
      '-keystore',
      keystore,
      '-alias',
      alias,
      '-file',
      cert,
      ...(typed ? [] : ['-storepass:env', KEYSTORE_PASSWORD_VARIABLE]),
    ];
    // keytool prints its errors on stdout, its password prompt on stderr (left to the terminal when it asks).
    const r = spawnSync(keytool, args, {
      env,
      stdio:
        terminal !== null ? [terminal, terminal, terminal] : ['inherit', 'pipe', typed ? 'inherit' : 'pipe'],
      encoding: 'utf8',
    });
    if (r.status !== 0 || !existsSync(cert)) {
      const said = `${r.stdout ?? ''}\n${r.stderr ?? ''}\n${r.error?.message ?? ''}`;
      const reason =
        /keytool error: (?:[\w.]+: )?(.*)/.exec(said)?.[1]?.trim() ??
        (said.trim() || "keytool's message is above");
      const hint = typed
        ? ` (a PKCS12 keystore gives its certificates only with its password: type it at keytool's prompt, or set ${KEYSTORE_PASSWORD_VARIABLE})`
        : '';
      throw new Error(
        `keytool could not read the certificate of "${alias}" in ${keystore}: ${reason}${hint}`,
      );
    }
    return new X509Certificate(readFileSync(cert)).fingerprint256.toUpperCase();
  } finally {
    if (terminal !== null) closeSync(terminal);
    rmSync(dir, { recursive: true, force: true });
  }
}
