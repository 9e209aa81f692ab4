import { formatUri } from '../lib/uri';
import type { LaunchPlan } from './navigation';

/**
 * Other apps open, and the gallery opens, only when the player asked for it: the rule browsers call transient
 * user activation. Any frame of the page can navigate or open a popup on a timer (a game or an advert from
 * another origin as much as the site), and the web view drops the gesture flag of both on their way here, so
 * the app keeps its own: the last tap on the web view.
 */
export const TAP_WINDOW_MS = 5000;

/**
 * How far a finger may wander and still tap, in dp: Android's touch slop (`ViewConfiguration.TOUCH_SLOP`, the
 * `config_viewConfigurationTouchSlop` resource, 8dp), the distance past which the web engine itself reads a
 * touch as a scroll. React Native gives touches in dp (TouchesHelper: pageX/pageY are `pxToDp` of the motion
 * event's position in the root view), so no density enters here.
 */
export const TOUCH_SLOP_DP = 8;

/** One touch of React Native's touch events, as `nativeEvent` carries it: the touch that changed. */
export type TouchReport = {
  pageX?: unknown;
  pageY?: unknown;
  /** The fingers still down (on an end, without the one that left). */
  touches?: ArrayLike<unknown>;
};

type Point = { x: number; y: number };

function pointOf(report: TouchReport): Point | null {
  const { pageX: x, pageY: y } = report;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}

/** Whether `b` lies within the touch slop of `a`, measured as Android's gesture detector measures it. */
export function withinSlop(a: Point, b: Point, slop: number = TOUCH_SLOP_DP): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return dx * dx + dy * dy <= slop * slop;
}

export type TapClock = {
  touchStart(report: TouchReport): void;
  touchMove(report: TouchReport): void;
  touchEnd(report: TouchReport): void;
  touchCancel(): void;
  /**
   * Forgets every tap and the touch under way: the app went to the background. The clock is monotonic and
   * stops while the phone sleeps, and the phone sleeps only with the screen off, which always sends the app to
   * the background first: so no tap from before the sleep is still counted after it.
   */
  clear(): void;
  /**
   * Whether the player tapped within the window; a tap lets one thing open and is used up by it, as a
   * browser's activation is used up by the popup it allows.
   */
  consume(): boolean;
};

// Monotonic where the engine has it: a change of the phone's clock must not make an old tap recent.
export function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

/**
 * Counts taps: one finger that comes up within the touch slop of where it went down, having never wandered
 * further (a scroll that comes back is no tap, as the engine gives it no click either), counted when it comes
 * up. A second finger makes the touch a pinch, never a tap. A touch that begins while `mayTap` says no is no
 * tap, wherever it comes up.
 */
export function createTapClock(
  now: () => number = monotonicNow,
  mayTap: () => boolean = () => true,
): TapClock {
  let last: number | null = null;
  let touch: { start: Point; tap: boolean } | null = null;
  return {
    touchStart(report) {
      const fingers = report.touches?.length ?? 1;
      if (touch !== null || fingers > 1) {
        if (touch !== null) touch.tap = false;
        return;
      }
      const start = pointOf(report);
      touch = start === null ? null : { start, tap: mayTap() };
    },
    touchMove(report) {
      if (touch === null || !touch.tap) return;
      const at = pointOf(report);
      if (at === null || !withinSlop(touch.start, at)) touch.tap = false;
    },
    touchEnd(report) {
      if (touch === null) return;
      if ((report.touches?.length ?? 0) > 0) {
        touch.tap = false;
        return;
      }
      const at = pointOf(report);
      if (touch.tap && at !== null && withinSlop(touch.start, at)) last = now();
      touch = null;
    },
    touchCancel() {
      touch = null;
    },
    clear() {
      touch = null;
      last = null;
    },
    consume() {
      if (last === null) return false;
      const age = now() - last;
      last = null;
      return age >= 0 && age <= TAP_WINDOW_MS;
    },
  };
}

/**
 * How long a question waits for the page to leave full screen before it is shown all the same: the engine
 * answers an exit of full screen within a frame or two.
 */
export const FULLSCREEN_EXIT_WAIT_MS = 1000;

/** After the dialog closes, however it closed, no new request is heard for this long. */
export const QUIET_AFTER_CLOSE_MS = 3000;
/** After the player said no, a request with no tap of its own is dropped for this long. */
export const QUIET_AFTER_CANCEL_MS = 10_000;

/** Where the gate stands: a question on screen, and until when it stays quiet. */
export type GateState = {
  asking: boolean;
  /** Nothing new is heard before this time. */
  quietUntil: number;
  /** A request with no tap is dropped before this time. */
  untappedQuietUntil: number;
};

export const OPEN_GATE: GateState = {
  asking: false,
  quietUntil: Number.NEGATIVE_INFINITY,
  untappedQuietUntil: Number.NEGATIVE_INFINITY,
};

export type GateRoute =
  | { route: 'run' }
  | { route: 'ask' }
  | { route: 'drop'; why: 'a question is open' | 'a question just closed' | 'the player just said no' };

/**
 * What becomes of a request to open something outside the page (another app, the gallery), at time `at`.
 * The question never changes under the player's finger: while it is on screen, and for a moment after, a new
 * request is dropped, not put in its place, or a frame could swap what "Ochish · Открыть" opens an instant
 * before the tap, or keep the dialog up for ever. After a no, the page may not ask again on its own for a while.
 * `tapped` is asked last, so that a request dropped before it leaves the tap for the next one.
 */
export function routeRequest(state: GateState, at: number, tapped: () => boolean): GateRoute {
  if (state.asking) return { route: 'drop', why: 'a question is open' };
  if (at < state.quietUntil) return { route: 'drop', why: 'a question just closed' };
  if (tapped()) return { route: 'run' };
  if (at < state.untappedQuietUntil) return { route: 'drop', why: 'the player just said no' };
  return { route: 'ask' };
}

export type GateEvent = { type: 'asked' } | { type: 'answered'; open: boolean; at: number };

export function gateReducer(state: GateState, event: GateEvent): GateState {
  if (event.type === 'asked') return { ...state, asking: true };
  if (!state.asking) return state;
  return {
    asking: false,
    quietUntil: event.at + QUIET_AFTER_CLOSE_MS,
    untappedQuietUntil: event.open ? state.untappedQuietUntil : event.at + QUIET_AFTER_CANCEL_MS,
  };
}

export type RequestGate = {
  /**
   * Routes a new request; `what` names it in the log line of a dropped one (what the dialog would name, never
   * the whole address). A request routed 'ask' is the open question until `answered`.
   */
  request(what: string, tapped: () => boolean): 'run' | 'ask' | 'drop';
  /** The open question was answered: "Ochish · Открыть" (true), or cancel, Back or a tap outside (false). */
  answered(open: boolean): void;
  readonly asking: boolean;
};

export function createRequestGate(
  now: () => number = monotonicNow,
  log: (line: string) => void = (line) => console.warn(line),
): RequestGate {
  let state = OPEN_GATE;
  return {
    request(what, tapped) {
      const routed = routeRequest(state, now(), tapped);
      if (routed.route === 'drop') log(`dropped a request for ${what}: ${routed.why}`);
      else if (routed.route === 'ask') state = gateReducer(state, { type: 'asked' });
      return routed.route;
    },
    answered(open) {
      state = gateReducer(state, { type: 'answered', open, at: now() });
    },
    get asking() {
      return state.asking;
    },
  };
}

/**
 * Where a launch goes: through the request gate, every one, an intent link's page of the site too. The library
 * drops the frame flag of a navigation request (RNCWebViewClient.shouldOverrideUrlLoading), so an intent link
 * a frame of another site sets as its location looks like the main frame's own; Chromium lets such a frame
 * move the main frame only after a tap. The site's own links and popups are no launch and need no gate.
 */
export function routeLaunch(
  plan: LaunchPlan,
  gate: RequestGate,
  tapped: () => boolean,
  what: string,
): 'run' | 'ask' | 'drop' | 'none' {
  if (plan.length === 0) return 'none';
  return gate.request(what, tapped);
}

/**
 * Tries the plan's steps in order until one opens something: a page of the site always does; an app launch
 * fails when no app takes the address (launchExternal rejects only then, on the ActivityNotFoundException of
 * the start). Each step's address is written out as text here, where the launch and the load need it. Never
 * rejects.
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
