/** The page helper is served to every browser the site's players use, as it is: no build step in between. */
import { parse } from 'acorn';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const KIT_DIR = path.join(__dirname, '../site-kit');

it('is plain ES5', () => {
  const source = readFileSync(path.join(KIT_DIR, 'zlvapp.js'), 'utf8');
  expect(() => parse(source, { ecmaVersion: 5, sourceType: 'script' })).not.toThrow();
  // The same parser does refuse later syntax, so the check above can fail.
  expect(() => parse('let a = () => 1;', { ecmaVersion: 5 })).toThrow();
});

function typeErrors(usage: string): string[] {
  const file = path.join(KIT_DIR, '__usage.ts');
  const host = ts.createCompilerHost({
    strict: true,
    noEmit: true,
    lib: ['lib.es2017.d.ts', 'lib.dom.d.ts'],
  });
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => (path.resolve(name) === file ? usage : readFile(name));
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => path.resolve(name) === file || fileExists(name);
  const program = ts.createProgram(
    [path.join(KIT_DIR, 'zlvapp.d.ts'), file],
    { strict: true, noEmit: true, types: [], lib: ['lib.es2017.d.ts', 'lib.dom.d.ts'] },
    host,
  );
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

it('types the calls the README shows, through the global and through window', () => {
  expect(
    typeErrors(`
      ZlvApp.barColor('#0C2238');
      const sent: boolean = window.ZlvApp.barColor(12, 34, 56);
      ZlvApp.ready();
      if (ZlvApp.inApp) ZlvApp.postMessage('ready');
      ZlvApp.push().then(
        ({ token }) => token.length,
        (e: ZlvPushError) => (e.reason === 'blocked' ? 'settings' : e.message),
      );
    `),
  ).toEqual([]);
});

it.each([
  ['ZlvApp.barColor(1, 2);'],
  ['ZlvApp.barColor("0C2238");'],
  ['ZlvApp.ready("now");'],
  ['ZlvApp.inApp = true;'],
  ['ZlvApp.push("now");'],
  ['ZlvApp.push().then((r) => r.token.toFixed(0));'],
  ["ZlvApp.push().catch((e: ZlvPushError) => e.reason === 'refused');"],
])('refuses %s', (usage) => {
  expect(typeErrors(usage)).not.toEqual([]);
});
