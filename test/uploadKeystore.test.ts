import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

describe('the upload keystore', () => {
  // The README's one-time keytool line makes it in the project's folder: `git add -A` must not commit it.
  const made = /^keytool -genkeypair .*-keystore (\S+)/m.exec(
    readFileSync(path.join(root, 'README.md'), 'utf8'),
  )?.[1];

  it.each([made ?? "the README's keytool line", 'keys/release.keystore', 'upload.jks'])(
    '%s is ignored by git',
    (file) => {
      // Exits 1 for a file git would add.
      expect(() =>
        execFileSync('git', ['check-ignore', '--quiet', '--no-index', file], { cwd: root }),
      ).not.toThrow();
    },
  );
});
