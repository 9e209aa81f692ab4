import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { listedFingerprint, makeTestKeystore, type TestKeystore } from '../jest/testKeystore';
import { requireKeytool } from '../scripts/keystore';

const run = async (
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ code: number; stdout: string; stderr: string }> => {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  try {
    const running = promisify(execFile)(
      tsx,
      [path.join(__dirname, '..', 'scripts', 'assetlinks.ts'), ...args],
      { env },
    );
    // No one at a terminal: whatever asks for input reads its end.
    running.child.stdin?.end();
    const { stdout, stderr } = await running;
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
};

const FP = Array.from({ length: 32 }, (_, i) => (i + 0x10).toString(16).toUpperCase()).join(':');

describe('npm run assetlinks', () => {
  it.each<[string, string[]]>([
    ['in lower case', [FP.toLowerCase()]],
    ["as keytool's line, quoted", [`SHA256: ${FP}`]],
    ["as keytool's line, unquoted", ['SHA256:', FP]],
  ])('prints the file for the app package and a certificate given %s', async (_label, args) => {
    const { code, stdout } = await run(args);
    expect(code).toBe(0);
    const file = JSON.parse(stdout);
    expect(file[0].target).toEqual({
      namespace: 'android_app',
      package_name: 'com.zelvan.app',
      sha256_cert_fingerprints: [FP],
    });
  });

  it('--help prints its usage and nothing else', async () => {
    const { code, stdout, stderr } = await run(['--help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^usage: npm run assetlinks -- <SHA-256 fingerprint>/);
    expect(stdout).toMatch(/SHA256: 14:6D/);
    expect(stderr).toBe('');
  });

  it.each<[string, string[]]>([
    ['no fingerprint', []],
    ['a SHA-1 fingerprint', [FP.slice(0, 59)]],
    ['one bad among good ones', [FP, 'AB:CD']],
    ["keytool's label alone", ['SHA256:']],
  ])('refuses %s and prints nothing', async (_label, args) => {
    const { code, stdout, stderr } = await run(args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/usage: npm run assetlinks/);
  });
});

describe('npm run assetlinks --keystore', () => {
  let dir: string;
  let key: TestKeystore;
  // Neither the keystore's settings nor a JDK of the caller's own: each case gives what it means to.
  const env = (more: Record<string, string> = {}): NodeJS.ProcessEnv => {
    const rest = { ...process.env, ...more };
    for (const name of ['ANDROID_UPLOAD_KEYSTORE_PASSWORD', 'ANDROID_UPLOAD_KEY_ALIAS']) {
      if (!(name in more)) Reflect.deleteProperty(rest, name);
    }
    return rest;
  };
  const fingerprints = (stdout: string): string[] => JSON.parse(stdout)[0].target.sha256_cert_fingerprints;

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zelvan-keystore-'));
    key = makeTestKeystore(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("names the key's certificate as keytool -list prints it, before the fingerprints given", async () => {
    const { code, stdout, stderr } = await run(
      ['--keystore', key.file, '--alias', key.alias, FP],
      env({ ANDROID_UPLOAD_KEYSTORE_PASSWORD: key.password }),
    );
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(fingerprints(stdout)).toEqual([listedFingerprint(key), FP]);
  });

  it('reads a relative keystore path from the folder npm was run in', async () => {
    // npm runs the script in the project's folder and names the caller's in INIT_CWD.
    const { code, stdout, stderr } = await run(
      ['--keystore', path.basename(key.file), '--alias', key.alias],
      env({ ANDROID_UPLOAD_KEYSTORE_PASSWORD: key.password, INIT_CWD: path.dirname(key.file) }),
    );
    expect(stderr).toBe('');
    expect(code).toBe(0);
    expect(fingerprints(stdout)).toEqual([listedFingerprint(key)]);
  });

  it('takes the alias from ANDROID_UPLOAD_KEY_ALIAS', async () => {
    const { code, stdout } = await run(
      ['--keystore', key.file],
      env({ ANDROID_UPLOAD_KEYSTORE_PASSWORD: key.password, ANDROID_UPLOAD_KEY_ALIAS: key.alias }),
    );
    expect(code).toBe(0);
    expect(fingerprints(stdout)).toEqual([listedFingerprint(key)]);
  });

  it('leaves the prompt to keytool on the terminal, where what is typed is not shown', async () => {
    // The JDK's keytool hides a typed password only where its input and its output are both a terminal: this
    // one, in its place on PATH, reads the key (with the password from elsewhere) only then.
    const bin = mkdtempSync(path.join(os.tmpdir(), 'zelvan-keytool-'));
    try {
      writeFileSync(
        path.join(bin, 'keytool'),
        '#!/bin/sh\n' +
          `[ -t 0 ] && [ -t 1 ] && exec '${requireKeytool()}' "$@" -storepass:env TEST_KEYSTORE_PASSWORD\n` +
          'echo "keytool error: java.lang.Exception: no terminal: a typed password would be shown"; exit 1\n',
      );
      chmodSync(path.join(bin, 'keytool'), 0o755);
      const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
      const command = `'${tsx}' '${path.join(__dirname, '..', 'scripts', 'assetlinks.ts')}' --keystore '${key.file}' --alias ${key.alias}`;
      // A person at a terminal (script(1) gives the command one), with no password in the environment.
      const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
        execFile(
          'script',
          ['--quiet', '--return', '--command', command, '/dev/null'],
          {
            env: env({
              PATH: `${bin}${path.delimiter}${process.env.PATH}`,
              TEST_KEYSTORE_PASSWORD: key.password,
            }),
          },
          (error, out) => resolve({ code: error ? (error.code as number) : 0, stdout: out }),
        );
      });
      expect(stdout).not.toMatch(/no terminal/);
      expect(code).toBe(0);
      expect(stdout).toContain(`"${listedFingerprint(key)}"`);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });

  it.each<[string, () => string[], () => NodeJS.ProcessEnv, number, RegExp]>([
    ['an alias the keystore lacks', () => ['--keystore', key.file, '--alias', 'other'],
      () => env({ ANDROID_UPLOAD_KEYSTORE_PASSWORD: key.password }), 1, /Alias <other> does not exist/],
    ['a wrong password', () => ['--keystore', key.file, '--alias', key.alias],
      () => env({ ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'wrong' }), 1, /password was incorrect/],
    ['no password, none typed', () => ['--keystore', key.file, '--alias', key.alias],
      () => env(), 1, /only with its password: type it at keytool's prompt, or set ANDROID_UPLOAD_KEYSTORE_PASSWORD/],
    ['no keystore there', () => ['--keystore', path.join(dir, 'none.keystore'), '--alias', key.alias],
      () => env({ ANDROID_UPLOAD_KEYSTORE_PASSWORD: key.password }), 1, /no keystore at .*none\.keystore/],
    ['no alias', () => ['--keystore', key.file], () => env(), 2, /--keystore needs the key's alias/],
    // A machine without a JDK: nothing but Node on PATH, no JAVA_HOME.
    ['no keytool', () => ['--keystore', key.file, '--alias', key.alias],
      () => ({ ...env({ ANDROID_UPLOAD_KEYSTORE_PASSWORD: key.password }), PATH: path.dirname(process.execPath), JAVA_HOME: '' }),
      1, /keytool \(the JDK's\) is not on PATH nor in \$JAVA_HOME\/bin: install a JDK/],
  ])('with %s, says why and prints no file', async (_label, args, environment, exit, message) => {
    const { code, stdout, stderr } = await run(args(), environment());
    expect(code).toBe(exit);
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
    expect(stderr).not.toContain(key.password);
  }); // prettier-ignore
});
