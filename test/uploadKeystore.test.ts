import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

describe('the upload keystore', () => {
  // The README's one-time keytool line makes it in the project's folder: `git add -A` must not commit it.
  const made = /^keytool -genkeypair .*-keystore (\S+)/m.exec(
    readFileSync(path.join(root, 'README.md'), 'utf8'),
  )?.[1];
  // The project's .gitignore alone, in a repository of its own: neither this checkout (a copy may be none)
  // nor the developer's own ignore rules decide.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zelvan-gitignore-'));
    execFileSync('git', ['init', '--quiet', dir]);
    copyFileSync(path.join(root, '.gitignore'), path.join(dir, '.gitignore'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([made ?? "the README's keytool line", 'keys/release.keystore', 'upload.jks'])(
    '%s is ignored by git',
    (file) => {
      // Exits 1 for a file git would add.
      expect(() =>
        execFileSync('git', ['-c', 'core.excludesFile=', 'check-ignore', '--quiet', '--no-index', file], {
          cwd: dir,
        }),
      ).not.toThrow();
    },
  );
});
