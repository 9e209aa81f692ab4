import { formatUri } from '../lib/uri';
import type { LaunchPlan } from './navigation';

/**
 * Other apps open, and the gallery opens, only when the player asked for it: the rule browsers call transient
 * user activation. Any frame of the page can navigate or open a popup on a timer (a game or an advert from
 * another origin as much as the site), and the web view drops the gesture flag of both on their way here, so
 * the app keeps its own: the last time the player touched the web view.
 */
export const TOUCH_WINDOW_MS = 5000;

export type TouchClock = {
  /** The player touched the web view. */
  touched(): void;
  /**
   * Whether the player touched it within the window; a touch lets one thing open and is used up by it, as a
   * browser's activation is used up by the popup it allows.
   */
  consume(): boolean;
};

// Monotonic where the engine has it: a change of the phone's clock must not make an old touch recent.
function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

export function createTouchClock(now: () => number = monotonicNow): TouchClock {
  let last: number | null = null;
  return {
    touched() {
      last = now();
    },
    consume() {
      if (last === null) return false;
      const age = now() - last;
      last = null;
      return age >= 0 && age <= TOUCH_WINDOW_MS;
    },
  };
}

/**
 * Where a launch goes: one that opens nothing outside (a page of the site) goes ahead; one after a recent
 * touch runs at once and uses the touch up; any other is put to the player, who may still open it.
 */
export function routeLaunch(plan: LaunchPlan, clock: TouchClock): 'run' | 'ask' | 'none' {
  if (plan.length === 0) return 'none';
  if (plan[0]?.open === 'inside' || clock.consume()) return 'run';
  return 'ask';
}

/**
 * Tries the plan's steps in order until one opens something: a page of the site always does; an app launch
 * fails when no app takes the address (Linking.openURL rejects: RN's IntentModule catches the
 * ActivityNotFoundException of startActivity and rejects the promise). Each step's address is written out as
 * text here, where the launch and the load need it. Never rejects.
 */
export async function runLaunchPlan(
  plan: LaunchPlan,
  launch: (uri: string) => Promise<void>,
  openInside: (uri: string) => void,
): Promise<void> {
  for (const step of plan) {
    try {
      if (step.open === 'inside') {
        openInside(formatUri(step.uri));
        return;
      }
      await launch(formatUri(step.uri));
      return;
    } catch {
      // The next step is the answer to this one failing.
    }
  }
  const first = plan[0];
  if (first !== undefined) console.warn('no app took', formatUri(first.uri));
}
