/**
 * The release signing of the generated project, for `npm run check:android`: generated with the upload key's
 * settings set, again with --clean, and without them, android/app/build.gradle holds the same signing section,
 * no secret is written anywhere in android/, and the script, run as Gradle configures it (scripts/appGradle.groovy,
 * with Debian's Groovy), signs the release with the key the environment or Gradle's properties give at that
 * moment, or stops a release's packaging without it; never the debug key.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeTestKeystore, type TestKeystore } from '../jest/testKeystore';
import { UPLOAD_KEY_SETTINGS } from '../plugins/withReleaseSigning';

type Check = (ok: boolean, what: string) => void;
type Evaluated = {
  signingConfigs: Record<string, Record<string, string | null>>;
  buildTypes: Record<string, { signingConfig: string | null }>;
  taskSets: { tasks: string[]; threw: string | null }[];
};

const NAMES = Object.values(UPLOAD_KEY_SETTINGS);
const { keystore: KEYSTORE, keystorePassword: PASSWORD, keyAlias: ALIAS } = UPLOAD_KEY_SETTINGS;
// What `./gradlew assembleRelease` and `bundleRelease` package, and what a debug build does instead.
const APK = ['preReleaseBuild', 'packageRelease', 'assembleRelease'];
const AAB = ['preReleaseBuild', 'packageReleaseBundle', 'signReleaseBundle', 'bundleRelease'];
const DEBUG = ['preDebugBuild', 'packageDebug', 'assembleDebug'];
const STOPS = /^A release is signed with the upload key only, and (.*?)\. Set ANDROID_UPLOAD_KEYSTORE,/;

/** The environment without the upload key's settings (a developer's own may be set). */
function withoutKey(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const name of NAMES) Reflect.deleteProperty(rest, name);
  return rest;
}

function javaHome(env: NodeJS.ProcessEnv): string | undefined {
  if (env.JAVA_HOME) return env.JAVA_HOME;
  const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  // Debian's groovy launcher looks for a default-java that a JDK alone does not make.
  return java === '' ? undefined : path.dirname(path.dirname(realpathSync(java)));
}

/** Every file under `dir` whose text holds one of `secrets`, with the one it holds. */
function filesHolding(dir: string, secrets: string[]): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const file = path.join(at, name);
      if (statSync(file).isDirectory()) walk(file);
      else {
        const text = readFileSync(file, 'latin1');
        for (const s of secrets)
          if (text.includes(s)) found.push(`${path.relative(dir, file)} (${s.length} chars)`);
      }
    }
  };
  walk(dir);
  return found;
}

export function checkReleaseSigning(generated: (env: Record<string, string>) => string, check: Check): void {
  const groovy = spawnSync('sh', ['-c', 'command -v groovy'], { encoding: 'utf8' }).stdout.trim();
  let key: TestKeystore | null = null;
  const keys = mkdtempSync(path.join(os.tmpdir(), 'zelvan-upload-key-'));
  process.on('exit', () => rmSync(keys, { recursive: true, force: true }));
  try {
    key = makeTestKeystore(keys);
  } catch (error) {
    console.error(error);
  }
  check(
    key !== null,
    'a PKCS12 upload keystore made with keytool (bash scripts/setup-tests.sh installs the JDK)',
  );
  check(
    groovy !== '',
    "Groovy is on PATH, to run build.gradle (bash scripts/setup-tests.sh installs Debian's)",
  );
  if (key === null || groovy === '') return;
  const { file, alias, password } = key;
  const keyEnv = { [KEYSTORE]: file, [PASSWORD]: password, [ALIAS]: alias };
  const base = withoutKey(process.env);
  const java = javaHome(base);

  /** Runs build.gradle of `dir` as Gradle configures it, with this environment and these -P properties. */
  const evaluate = (dir: string, env: NodeJS.ProcessEnv, props: Record<string, string> = {}): Evaluated => {
    const gradle = path.join(dir, 'android', 'app', 'build.gradle');
    const args = [path.join(__dirname, 'appGradle.groovy'), gradle];
    for (const [name, value] of Object.entries(props)) args.push(`-P${name}=${value}`);
    for (const tasks of [APK, AAB, DEBUG]) args.push('--tasks', tasks.join(','));
    const r = spawnSync(groovy, args, {
      cwd: path.join(dir, 'android'),
      env: { ...env, ...(java ? { JAVA_HOME: java } : {}) },
      encoding: 'utf8',
    });
    const json = r.stdout.trim().split('\n').pop() ?? '';
    if (r.status !== 0 || !json.startsWith('{')) throw new Error(`build.gradle did not run:\n${r.stderr}`);
    return JSON.parse(json) as Evaluated;
  };
  const prebuild = (dir: string, env: NodeJS.ProcessEnv, clean: boolean) =>
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', ...(clean ? ['--clean'] : [])], {
      cwd: dir,
      stdio: 'inherit',
      env: { ...env, CI: '1' },
    }); // prettier-ignore

  /** Signed with the key given at Gradle time, by environment or by -P properties. */
  const checkSigned = (dir: string, when: string) => {
    for (const [how, env, props] of [
      ['environment variables', { ...base, ...keyEnv }, {}],
      ['Gradle properties', base, keyEnv],
    ] as const) {
      const run = evaluate(dir, env, props);
      const release = run.signingConfigs.release ?? {};
      check(
        run.buildTypes.release?.signingConfig === 'release' &&
          release.storeFile === file &&
          release.keyAlias === alias &&
          release.storePassword === password &&
          release.keyPassword === password,
        `${when}, the key given as ${how} at Gradle time: the release is signed with it`,
      );
      check(
        run.taskSets.every((t) => t.threw === null),
        `${when}, the key given as ${how}: the release packages (${run.taskSets.map((t) => t.threw).filter(Boolean)})`,
      );
    }
  };

  /** Without the key at Gradle time: a release's packaging stops, a debug build goes on with the debug key. */
  const checkStops = (dir: string, when: string) => {
    const run = evaluate(dir, base);
    const [apk, aab, debug] = run.taskSets;
    check(
      run.buildTypes.release?.signingConfig === 'release' &&
        Object.keys(run.signingConfigs.release ?? {}).length === 0,
      `${when}, no key at Gradle time: the release has the upload key's config, empty (${JSON.stringify(run.buildTypes.release)})`,
    );
    const why = STOPS.exec(apk?.threw ?? '')?.[1];
    check(
      why === `${KEYSTORE}, ${PASSWORD}, ${ALIAS} are not set` && STOPS.test(aab?.threw ?? ''),
      `${when}, no key: assembleRelease and bundleRelease stop with "${apk?.threw?.slice(0, 70)}…"`,
    );
    check(
      debug?.threw === null && run.buildTypes.debug?.signingConfig === 'debug',
      `${when}, no key: a debug build goes on, signed with the debug key`,
    );
  };

  const dir = generated(keyEnv);
  const gradleFile = path.join(dir, 'android', 'app', 'build.gradle');
  const first = readFileSync(gradleFile, 'utf8');
  check(
    first.split('// Release signing with the upload key').length === 2 &&
      NAMES.every((n) => first.includes(`uploadKeySetting('${n}')`)) &&
      first.includes('project.findProperty(name) ?: System.getenv(name)') &&
      !/release \{[^}]*signingConfig signingConfigs\.debug/.test(first),
    'build.gradle: one release signing config reading the upload key at Gradle time, no debug signing of releases',
  );
  // The keystore's path and name, alias and password, as given to the prebuild.
  const secrets = [password, alias, file, path.basename(keys)];
  const holding = (when: string) => {
    const found = filesHolding(path.join(dir, 'android'), secrets);
    check(found.length === 0, `${when}: nothing of the key is written into android/ (${found})`);
  };
  holding('generated with the key set');
  checkSigned(dir, 'generated with the key set');
  checkStops(dir, 'generated with the key set');

  prebuild(dir, { ...base, ...keyEnv }, false);
  check(readFileSync(gradleFile, 'utf8') === first, 'generated again over it: build.gradle unchanged');
  prebuild(dir, { ...base, ...keyEnv }, true);
  check(readFileSync(gradleFile, 'utf8') === first, 'generated again with --clean: the same signing section');
  holding('generated again with --clean');
  checkSigned(dir, 'generated again with --clean');

  prebuild(dir, base, true);
  check(
    existsSync(gradleFile) && readFileSync(gradleFile, 'utf8') === first,
    'generated with --clean without the key: the same build.gradle, as prebuild reads none of it',
  );
  checkStops(dir, 'generated without the key');
  checkSigned(dir, 'generated without the key');
}
