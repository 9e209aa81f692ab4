import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = async (args: string[]): Promise<{ code: number; stdout: string; stderr: string }> => {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  try {
    const { stdout, stderr } = await promisify(execFile)(tsx, [
      path.join(__dirname, '..', 'scripts', 'assetlinks.ts'),
      ...args,
    ]);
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
