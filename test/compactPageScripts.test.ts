import { transformSync } from '@babel/core';
import { parse } from '@babel/parser';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const root = path.join(__dirname, '..');
const injected = path.join(root, 'src', 'page', 'injected');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../plugins/compactPageScripts');

function transform(code: string, file: string, plugins: unknown[] = [plugin]): string {
  return transformSync(code, {
    filename: file,
    configFile: false,
    babelrc: false,
    presets: ['@babel/preset-typescript'],
    plugins: plugins as never[],
  })!.code!;
}

type Template = { quasis: { value: { cooked: string } }[]; expressions: unknown[] };

/** Each exported constant's template literal, as the program it holds with `${…}` as numbered names. */
function programs(code: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const statement of parse(code, { sourceType: 'module' }).program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.declaration?.type !== 'VariableDeclaration')
      continue;
    for (const { id, init } of statement.declaration.declarations) {
      if (id.type !== 'Identifier' || init?.type !== 'TemplateLiteral') continue;
      const { quasis } = init as unknown as Template;
      found.set(id.name, quasis.map((q, i) => (i ? `__slot${i}__` : '') + q.value.cooked).join(''));
    }
  }
  return found;
}

/**
 * The program with each variable named by where it is declared, scope by scope: what tells two programs apart
 * once the names the plugin shortens are set aside. A name no scope declares (a global, a slot) stays.
 */
function declaredNamesSetAside(program: string): string {
  let n = 0;
  const rename = {
    visitor: {
      Scopable: {
        enter(p: { scope: { bindings: object; rename(from: string, to: string): void } }) {
          for (const name of Object.keys(p.scope.bindings)) p.scope.rename(name, `$v${n++}`);
        },
      },
    },
  };
  return transformSync(program, {
    configFile: false,
    babelrc: false,
    sourceType: 'script',
    plugins: [rename],
  })!.code!;
}

/**
 * A syntax tree without positions, comments or brackets the grammar does not need, its variables named by
 * where they are declared; strings and expressions as written, numbers by value.
 */
function tree(program: string): unknown {
  const named = declaredNamesSetAside(program);
  return JSON.parse(JSON.stringify(parse(named, { sourceType: 'script' }).program), (key, value) => {
    if (
      ['start', 'end', 'loc', 'range', 'leadingComments', 'trailingComments', 'innerComments'].includes(key)
    ) {
      return undefined;
    }
    if (key === 'extra') return value?.raw === undefined ? undefined : { raw: value.raw };
    // A number may be written another way (0xd800 as 55296); its value is what counts.
    if (value?.type === 'NumericLiteral') return { type: value.type, value: value.value };
    return value;
  });
}

describe('the page scripts in the bundle', () => {
  const files = readdirSync(injected).filter((f) => f.endsWith('.ts'));

  it.each(files)('%s: each script is the same program, written shorter (its variables renamed)', (file) => {
    const source = readFileSync(path.join(injected, file), 'utf8');
    const before = programs(transform(source, path.join(injected, file), []));
    const after = programs(transform(source, path.join(injected, file)));
    const scripts = [...before.keys()].filter((name) => /_(SCRIPT|SOURCE)$/.test(name));
    for (const name of scripts) {
      expect({ name, tree: tree(after.get(name)!) }).toEqual({ name, tree: tree(before.get(name)!) });
      // Only the page scripts that are written out over lines have anything to lose.
      if (before.get(name)!.includes('\n  '))
        expect(after.get(name)!.length).toBeLessThan(before.get(name)!.length);
    }
  });

  it('leaves the other texts of the scripts alone', () => {
    const file = path.join(injected, 'fixture.ts');
    const source =
      'export const LABEL = `a  // b\n  c`;\nexport function answer(x: string) { return `f( ${x} )  ;`; }\n';
    expect(transform(source, file)).toBe(transform(source, file, []));
  });
});

describe('a page script with values put in', () => {
  const file = path.join(injected, 'fixture.ts');
  const run = (code: string) => {
    const output = transform(code, file);
    const script = new Function(output.replace('export const TEST_SCRIPT =', 'return'))() as string;
    return JSON.parse(JSON.stringify(vm.runInNewContext(script))) as unknown;
  };

  it('runs as written: a value, an object and a statement that ends in a comment', () => {
    const code = `export const TEST_SCRIPT = \`(function () {
      // What was added, in order.
      var out = [];
      var LIMITS = \${JSON.stringify({ title: 3 })};
      \${'function add(v) { out.push(v); } // the last line has no end'}
      add(\${'2 * 3'} + LIMITS.title);
      add('\\\\u0041' + "\\\\x42");
      return out;
    })()\`;`;
    expect(run(code)).toEqual([9, 'AB']);
  });

  it.each([
    ['inside a string', "export const TEST_SCRIPT = `var a = '${1}';`;"],
    ['part of a name', 'export const TEST_SCRIPT = `var a${1} = 1;`;'],
    ['in a text that is no whole program', 'export const TEST_SCRIPT = `if (${1}) {`;'],
  ])('stops the build when a value sits %s', (_, code) => {
    expect(() => transform(code, file)).toThrow(/TEST_SCRIPT cannot be made compact/);
  });
});
