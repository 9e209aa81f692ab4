import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { listedFingerprint, makeTestKeystore, type TestKeystore } from '../jest/testKeystore';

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
