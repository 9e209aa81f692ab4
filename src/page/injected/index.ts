import { BRIDGE_SCRIPT } from './bridge';
import { ENGINE_SCRIPT } from './engine';
import { FILES_SCRIPT } from './files';
import { FULLSCREEN_SCRIPT } from './fullscreen';
import { SHARE_SCRIPT } from './share';
import { POPUPS_SCRIPT } from './popups';

/**
 * The page scripts, in the order they are installed. Each is a whole program of its own, and each is installed
 * on its own (see `installEach`), so a new one is one more entry here.
 */
export const PAGE_SCRIPTS: readonly string[] = [
  BRIDGE_SCRIPT,
  FILES_SCRIPT,
  FULLSCREEN_SCRIPT,
  ENGINE_SCRIPT,
  SHARE_SCRIPT,
  POPUPS_SCRIPT,
];

/**
 * What a build with push notifications adds. Written out in full so that the bundler inlines the build setting
 * and a build without them carries none of it: there `ZlvApp.push()` finds no function and answers
 * "unsupported" itself.
 */
const BUILD_SCRIPTS: readonly string[] =
  process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS === 'on'
    ? // Required here, not imported: the bundler drops the branch before it looks at what the code requires.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      [...PAGE_SCRIPTS, (require('./pushPart') as typeof import('./pushPart')).PUSH_SCRIPT]
    : PAGE_SCRIPTS;

/**
 * One script that installs each of `scripts` apart: a page can make any of them throw (by freezing a prototype
 * it extends before the app's script runs, say), and one that throws must leave the others working. What
 * threw is told to the page's console, for the site's developers; a console the page replaced may throw too.
 * `true;` keeps the web view from printing the last value.
 */
export function installEach(scripts: readonly string[]): string {
  const guarded = scripts.map(
    (script) =>
      `try{${script}\n}catch(e){try{console.error('The app could not install a page script', e)}catch(_){}}`,
  );
  return `${guarded.join('\n')}\ntrue;`;
}

/**
 * Given to the web view twice. The library evaluates it in the main frame when the page starts (from
 * onPageStarted, with evaluateJavascript) and again when the page finishes (onPageFinished, which a failed
 * load does not reach). Neither run is ordered against the page's own scripts: the first is sent from outside
 * and races the parser, so the page's first inline scripts may already have run; the second comes when the
 * engine reports the load finished. A page that speaks earlier uses the queue stub (see bridge.ts). Each part
 * must therefore be safe to run twice.
 */
export const INJECTED_SCRIPT = installEach(BUILD_SCRIPTS);
