/*
 * Checks the release workflow both as text and through the project's workflow lint. The file is
 * read once into `release`; one test searches it for the build settings, while the others write it
 * to a temporary folder, whole or with one planted defect, and run the lint script on that folder
 * as a child process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { BUILD_SETTINGS } from '../plugins/buildSettingsRecord';

const root = path.join(__dirname, '..');
const release = readFileSync(path.join(root, '.github', 'workflows', 'release.yml'), 'utf8');

/** The workflow lint over a folder holding `text` as release.yml. */
async function lint(text: string): Promise<{ code: number; stderr: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelvan-workflows-'));
  try {
    writeFileSync(path.join(dir, 'release.yml'), text);
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
    await promisify(execFile)(tsx, [path.join(root, 'scripts', 'lint-workflows.ts'), dir]);
    return { code: 0, stderr: '' };
  } catch (error) {
    // `execFile` rejects on a non-zero exit with the exit status in `code`. If the program cannot
    // be started, `code` is a string such as `ENOENT`, which matches neither expected status.
    const e = error as { code: number; stderr: string };
    return { code: e.code, stderr: e.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `text` with `from` replaced once, which must be there. */
function planted(from: string | RegExp, to: string): string {
  // A pattern's groups can be used in `to`: `$1` keeps the action and its commit while dropping
  // the version comment. The `$` of an expression's opening `${{` is no such reference and stays
  // literal.
  const text = release.replace(from, to);
  if (text === release) throw new Error(`${from} is not in release.yml`);
  return text;
}

describe('the release workflow', () => {
  it("generates the native project with every build setting, from the repository's variables", () => {
    // Captures the lines after the step's name up to the first blank line, so a blank line inside
    // the step would cut off the settings below it. A missing step gives an empty string, in which
    // no setting is found.
    const step = /- name: Generate the native project[^\n]*\n([\s\S]*?)\n\n/.exec(release)?.[1] ?? '';
    for (const { name } of BUILD_SETTINGS) expect(step).toContain(`${name}: \${{ vars.${name} }}`);
  });
});

describe('the workflow lint (actionlint)', () => {
  it('passes the release workflow', async () => {
    expect(await lint(release)).toEqual({ code: 0, stderr: '' });
  });

  it.each<[string, string | RegExp, string, RegExp]>([
    ['an unknown input of a pinned checkout', 'persist-credentials:', 'persist-credential:',
      /input "persist-credential" is not defined in action "actions\/checkout@v\d+"/],
    ['an unknown input of a pinned upload-artifact', 'if-no-files-found:', 'if-no-file-found:',
      /input "if-no-file-found" is not defined in action "actions\/upload-artifact@v\d+"/],
    ['an expression that does not parse', '${{ github.ref_name }}', '${{ github.ref_name( }}',
      /parser did not reach end of input/],
    ['a property the context lacks', '${{ github.ref_name }}', '${{ github.ref_nmae }}',
      /property "ref_nmae" is not defined/],
    ["a commit's message spliced into a script", 'bash scripts/setup-tests.sh && npm test',
      'echo "${{ github.event.head_commit.message }}"', /potentially untrusted/],
    ['an action named by its tag', /checkout@[0-9a-f]{40} # v5/, 'checkout@v5',
      /"actions\/checkout@v5" is not pinned by a full commit SHA/],
    ['a commit without its version', /(upload-artifact@[0-9a-f]{40}) # v7\.0\.2/, '$1',
      /"actions\/upload-artifact@[0-9a-f]{40}" is not pinned by a full commit SHA with its version/],
  ])('fails on %s', async (_label, from, to, message) => {
    const { code, stderr } = await lint(planted(from, to));
    // Node also exits with 1 on an uncaught error, so the message below is what ties the failure
    // to the planted defect.
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
  }); // prettier-ignore
});
