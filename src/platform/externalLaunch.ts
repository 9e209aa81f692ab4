/* eslint-disable @typescript-eslint/no-require-imports */
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import { Linking } from 'react-native';

/** expo-intent-launcher's native module (IntentLauncherModule.kt, AsyncFunction("startActivity")). */
type Launcher = {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

/**
 * A launch is made as the phone's browser makes it: ACTION_VIEW of the address with CATEGORY_BROWSABLE, so
 * only an activity that declared it may be opened from a browser takes it. Without the category a page could
 * reach any exported activity of another app that takes the address's scheme. React Native's Linking cannot
 * add one (IntentModule.openURL builds `Intent(ACTION_VIEW, uri)` and nothing more); expo-intent-launcher can.
 */
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
// In a task of its own, as Linking starts another app's activity. expo-intent-launcher starts every intent
// for a result and refuses a second launch while one waits for it; for an activity started in a new task
// Android sends the result (cancelled) at once, so nothing stays pending while the player is in the other app.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** No app takes the address: the next step of a launch plan is the answer. */
export class NoAppError extends Error {
  constructor(address: string) {
    super(`no app takes ${address.slice(0, address.indexOf(':') + 1)}`);
    this.name = 'NoAppError';
  }
}

// The package's native module itself, not its index: the index is taken whole by a require and carries an
// enum of some 200 settings actions (about 17 KB of the bundle) for one function that only checks its
// arguments and calls this one. The module is looked up as it is imported and the lookup throws when the
// build has none (a development build made before it was added): such a build launches through Linking,
// without the category.
let launcher: Launcher | null | undefined;
function native(): Launcher | null {
  if (launcher === undefined) {
    try {
      launcher = (require('expo-intent-launcher/build/ExpoIntentLauncher') as { default: Launcher }).default;
    } catch (error) {
      console.error('other apps are opened without the browsable category', error);
      launcher = null;
    }
  }
  return launcher;
}

// startActivityForResult's ActivityNotFoundException comes back as an unexpected error whose message is the
// exception's own text (expo-modules-core's toCodedException).
function isNoActivity(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.includes('ActivityNotFoundException');
}

/**
 * Hands an address to whichever application the system picks for it (browser, dialler, mail, store), never
 * an in-app tab. Rejects (NoAppError) only when no application takes the address, so that a launch plan moves
 * on only then. Any other failure (a launch still waiting for its result, no activity in front) is logged and
 * ends the launch: a next step could open what the player did not ask for.
 */
export async function launchExternal(address: string): Promise<void> {
  const module = native();
  if (module === null) {
    try {
      await Linking.openURL(address);
    } catch {
      // Linking rejects alike for no app and for anything else.
      throw new NoAppError(address);
    }
    return;
  }
  try {
    await module.startActivity(VIEW, {
      data: address,
      category: BROWSABLE,
      flags: FLAG_ACTIVITY_NEW_TASK,
    });
  } catch (error) {
    if (isNoActivity(error)) throw new NoAppError(address);
    console.error('the launch failed', error);
  }
}
