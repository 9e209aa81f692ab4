/**
 * The production bundle against a blank Expo app of the same versions that only shows a web view, built
 * both ways the app is built: `expo export` (as npm run check:android does) and the command lines React
 * Native's Gradle plugin runs for a release build (`expo export:embed`, then hermesc -O). The size settings
 * are taken out of the environment first, so what applies them is the project's .env file alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readRecord } from '../plugins/buildSettingsRecord';
import { START_URL } from '../src/constants';
import { nodes, runBundle } from '../test/bundle/runBundle';

const root = path.join(__dirname, '..');
const TARGET_RATIO = 1.15;
const FIRST_FRAME_RATIO = 1.6;

export const BLANK_APP = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://example.com/' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
`;

/** A blank Expo app in a temporary folder, on the repository's own node_modules. */
export function makeBlankApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'blank-webview-'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'package.json'), '{ "name": "blank", "private": true, "main": "index.js" }\n');
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['android'],
        android: { package: 'com.example.blank' },
      },
    }),
  );
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  writeFileSync(path.join(dir, 'index.js'), BLANK_APP);
  return dir;
}

/** The environment without the size settings: only a project's .env can turn them on. */
export function bareEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_UNSTABLE_')) Reflect.deleteProperty(env, key);
  return env;
}

/** Runs a command; its stdout, or with `both` stdout and stderr (where Expo CLI says what it loaded). */
function sh(cmd: string, args: string[], cwd: string, both = false, env = bareEnv()): string {
  const r = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return both ? `${r.stdout}\n${r.stderr}` : r.stdout;
}

/** `expo export` for Android; the folder it wrote. */
export function expoExport(project: string, out: string, extra: string[] = []): string {
  sh('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear', ...extra], project);
  return path.join(out, '_expo', 'static', 'js', 'android');
}

function onlyFile(dir: string, ending: string): string {
  const file = readdirSync(dir).find((f) => f.endsWith(ending));
  if (!file) throw new Error(`no ${ending} in ${dir}`);
  return path.join(dir, file);
}

/** The bundle as android/app/build.gradle of the Expo template makes it; returns its size and the log. */
function gradleBundle(project: string, out: string): { bytes: number; log: string } {
  mkdirSync(path.join(out, 'res'), { recursive: true });
  const resolve = (expr: string) => sh('node', ['--print', expr], project).trim();
  const cli = resolve("require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })");
  const hermesc = path.join(
    path.dirname(
      resolve(
        "require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native/package.json')] })",
      ),
    ),
    'hermesc',
    'linux64-bin',
    'hermesc',
  );
  const entry = sh(
    'node',
    ['-e', "require('expo/scripts/resolveAppEntry')", project, 'android', 'absolute'],
    project,
  ).trim();
  const bundle = path.join(out, 'index.android.bundle');
  // BundleHermesCTask.getBundleCommand, with Hermes on (so --minify false) ...
  const log = sh(
    'node',
    [cli, 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entry,
      '--bundle-output', bundle, '--assets-dest', path.join(out, 'res'),
      '--sourcemap-output', `${bundle}.packager.map`, '--minify', 'false', '--verbose'],
    project,
    true,
    // A release bundle of the app needs a site domain: the native project's, or this one where there is none.
    project === root && readRecord(root) === null
      ? { ...bareEnv(), EXPO_PUBLIC_SITE_DOMAIN: 'play.example.com' }
      : bareEnv(),
  ); // prettier-ignore
  // ... and getHermescCommand with the default hermesFlags.
  const hbc = `${bundle}.hbc`;
  sh(
    hermesc,
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, bundle, '-O', '-output-source-map'],
    project,
  );
  return { bytes: statSync(hbc).size, log };
}

const kb = (bytes: number) => `${bytes.toLocaleString('en')} B`;

export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bundle-size-'));
  const blank = makeBlankApp();
  try {
    const sizes: Record<string, Record<string, number>> = { app: {}, blank: {} };
    for (const [name, project] of [
      ['app', root],
      ['blank', blank],
    ] as const) {
      sizes[name]!['expo export'] = statSync(
        onlyFile(expoExport(project, path.join(work, `${name}-export`)), '.hbc'),
      ).size;
      const gradle = gradleBundle(project, path.join(work, `${name}-gradle`));
      sizes[name]!['Gradle release'] = gradle.bytes;
      if (name === 'app') {
        const seen = ['env: load .env', 'Experimental tree shaking is enabled'].filter((s) =>
          gradle.log.includes(s),
        );
        console.log(
          `export:embed for the app said: ${seen.map((s) => JSON.stringify(s)).join(', ') || 'nothing about .env or tree shaking'}`,
        );
      }
    }
    console.log(`\nHermes bytecode of the Android bundle; target: app at most ${TARGET_RATIO}x the blank`);
    for (const way of ['expo export', 'Gradle release']) {
      const app = sizes.app![way]!;
      const base = sizes.blank![way]!;
      const ratio = app / base;
      console.log(
        `  ${way.padEnd(15)} app ${kb(app).padStart(13)}   blank ${kb(base).padStart(13)}   ${ratio.toFixed(3)}x  ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`,
      );
    }

    // What runs before the first frame: the same bundles as JavaScript, run with the native side stubbed.
    console.log(
      `\nModules run before the first frame is committed; target: app at most ${FIRST_FRAME_RATIO}x the blank's count`,
    );
    const first: Record<string, { modules: number; bytes: number; of: number; webView: unknown }> = {};
    for (const [name, project] of [
      ['app', root],
      ['blank', blank],
    ] as const) {
      const dir = expoExport(project, path.join(work, `${name}-js`), ['--no-bytecode']);
      const run = runBundle(onlyFile(dir, '.js'));
      await run.flush();
      const frame = run.commits[0] ?? [];
      const webView = nodes(frame).find((n) => n.viewName === 'RNCWebView')?.props.newSource;
      const at = run.atFirstCommit ?? { modules: NaN, bytes: NaN };
      first[name] = { modules: at.modules, bytes: at.bytes, of: run.defined.modules, webView };
    }
    for (const name of ['app', 'blank']) {
      const f = first[name]!;
      console.log(
        `  ${name.padEnd(6)} ${String(f.modules).padStart(4)} of ${f.of} modules, ${kb(f.bytes).padStart(11)} of module code; web view in the first frame: ${JSON.stringify(f.webView)}`,
      );
    }
    const ratio = first.app!.modules / first.blank!.modules;
    const startUrl = (first.app!.webView as { uri?: string } | undefined)?.uri === START_URL;
    console.log(
      `  ratio ${ratio.toFixed(2)}x (bytes ${(first.app!.bytes / first.blank!.bytes).toFixed(2)}x)  ${ratio <= FIRST_FRAME_RATIO && startUrl ? 'ok' : 'OVER'}${startUrl ? '' : ', the start URL is not in the first frame'}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}
