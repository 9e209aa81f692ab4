import { launchExternal } from '../platform/externalLaunch';
import { openShareSheet } from '../platform/share';
import type { SiteWebViewEvents, SiteWebViewHandle } from '../platform/webview';
import { readPageMessage } from '../page/bridge';
import { READY_FALLBACK_MS, START_URL } from '../constants';
import { openEnvelope, originOf, type Envelope, type ShareFields } from '../page/envelope';
import { createDialogTurns, type DialogTurns } from '../dialog/turns';
import { createFileRequestHandler } from './fileChooser';
import { EXIT_FULLSCREEN_SCRIPT } from '../page/injected/fullscreen';
import { outsideLabel, planLabel } from '../policy/labels';
import {
  createRequestGate,
  createTapClock,
  FULLSCREEN_EXIT_WAIT_MS,
  routeLaunch,
  runLaunchPlan,
  type TapClock,
  type TouchReport,
} from '../policy/launchGate';
import {
  inAppAddress,
  isOfSite,
  onNavigationRequest,
  readAddress,
  onOpenWindow,
  type LaunchPlan,
  type NavigationEffects,
} from '../policy/navigation';
import type { RendererRestore } from './rendererRestore';
import { createShareRequestHandler } from './share';
import type { ShellEvent } from './events';

/** What the screen draws from one web view's session, beyond the shell's own state. */
export type SessionView = {
  /**
   * The question put to the player: another app (named by `label`) or the gallery. Not visible while the page
   * is still leaving full screen, and kept, not visible, after closing, for the dialog's fade.
   */
  readonly asked: {
    readonly about: 'launch' | 'gallery';
    readonly label: string | null;
    readonly visible: boolean;
  } | null;
  /**
   * What the main frame shows when it is not a page of the site: its host name (or its scheme, for an address
   * with no host), for the strip that names it. Null on the site's own pages.
   */
  readonly outside: string | null;
};

export const EMPTY_VIEW: SessionView = { asked: null, outside: null };

/**
 * Everything that belongs to one web view: what its events do, and what must be dropped with it. A web view
 * whose renderer died is replaced by a new one with a new session; the old session's timers, late answers and
 * questions change nothing after that.
 */
export type WebViewSession = {
  /** The key of its web view: a new one for each web view the screen mounts. */
  readonly generation: number;
  /** The address its web view is created with. */
  readonly startAddress: string;
  /** Stable for the session's life: the web view is rendered once with them. */
  readonly events: SiteWebViewEvents;
  /** The web view's ref: its handle, which only this session's commands use. */
  attach(handle: SiteWebViewHandle | null): void;
  /** The player's finger on the web view, in any of its frames, as React Native reports it. */
  touchStart(report: TouchReport): void;
  touchMove(report: TouchReport): void;
  touchEnd(report: TouchReport): void;
  touchCancel(): void;
  /** The app went to the background: no tap from before counts any more. */
  background(): void;
  /** The system's Back: true when the web view used it, false when the app should leave. */
  back(): boolean;
  /** The offline panel's retry. */
  retry(): void;
  /**
   * Loads an address of the site as the app's own load, which no pending load, reload or Back swallows; like a
   * navigation of the page's own, it adds an entry to the history.
   */
  load(url: string): void;
  /** The player's answer to the question: "Ochish · Открыть" (true), or cancel, Back, a tap outside. */
  answer(open: boolean): void;
  /** The outside strip's close button: back to the last page of the site shown, or the start page. */
  leaveOutside(): void;
  subscribe(listener: () => void): () => void;
  /** The same object until something the screen draws changes. */
  snapshot(): SessionView;
  /** The web view is gone or replaced: stops the timers and drops everything still on its way. */
  dispose(): void;
};

export type SessionDeps = {
  generation: number;
  /** The address its web view is created with. */
  startAddress: string;
  /** The screen's own state: page lifecycle, readiness, bar colour. */
  dispatch(event: ShellEvent): void;
  /** The renderer died: the screen mounts a new web view (with a new session) at the start page. */
  replace(): void;
  /** Made per session: a tap on a web view that is gone lets nothing open in its successor. */
  taps?: TapClock;
  /** The screen's dialogs, which the question takes turns with; its own when not given. */
  turns?: DialogTurns;
  /** The site's page named the engine's major version. */
  engineReported?(major: number): void;
  /** Told what the main frame shows and when its loads finish: where the next web view starts, if one must. */
  restore?: Pick<RendererRestore, 'shown' | 'loaded'>;
};

/**
 * What a piece of the session sees: its one web view, while it lives. Each concern of a web view (history,
 * full screen, file requests, launches) is a small piece over this context.
 */
type SessionContext = {
  alive(): boolean;
  /** Runs a script in this session's web view; dropped once the session is disposed. */
  inject(script: string): void;
  /** Loads an address the app has judged itself in this session's web view, as the app's own load. */
  load(url: string): void;
  dispatch(event: ShellEvent): void;
  /** A timer that dies with the session. */
  later(ms: number, fn: () => void): void;
  update(patch: Partial<SessionView>): void;
  view(): SessionView;
  taps: TapClock;
  documents: Documents;
};

export function createWebViewSession(deps: SessionDeps): WebViewSession {
  const { generation, dispatch } = deps;
  let disposed = false;
  let handle: SiteWebViewHandle | null = null;
  const web = () => handle;
  let view: SessionView = EMPTY_VIEW;
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const ctx: SessionContext = {
    alive: () => !disposed,
    inject: (script) => {
      if (!disposed) web()?.injectJavaScript(script);
    },
    load: (url) => {
      if (!disposed) web()?.load(url);
    },
    dispatch: (event) => {
      if (!disposed) dispatch(event);
    },
    later: (ms, fn) => {
      if (disposed) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!disposed) fn();
      }, ms);
      timers.add(timer);
    },
    update: (patch) => {
      if (disposed) return;
      view = { ...view, ...patch };
      for (const listener of [...listeners]) listener();
    },
    view: () => view,
    taps: deps.taps ?? createTapClock(),
    documents: documentsPiece(deps.startAddress),
  };

  const history = historyPiece();
  const outside = outsidePiece(ctx);
  const fullscreen = fullscreenPiece(ctx);
  const questions = questionPiece(ctx, fullscreen, deps.turns ?? createDialogTurns());
  const files = fileRequestPiece(ctx, questions.mayOpenGallery);
  const launches = launchPiece(ctx, questions);
  const share = sharePiece(ctx, () => !fullscreen.isOn() && ctx.taps.consume());

  const dispose = () => {
    if (disposed) return;
    disposed = true;
    // A question of a web view that is gone gives up its turn, shown or waiting.
    questions.drop();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    listeners.clear();
  };

  // Every event of a disposed session is dropped here, so no piece has to ask.
  const live =
    <A extends unknown[], R>(fallback: R, fn: (...args: A) => R) =>
    (...args: A): R =>
      disposed ? fallback : fn(...args);

  const events: SiteWebViewEvents = {
    onAddress: live(undefined, (url: string) => {
      ctx.documents.shows(url);
      outside.shows(url);
      deps.restore?.shown(url);
    }),
    onPageStarted: live(undefined, () => {
      ctx.documents.started();
      fullscreen.pageStarted();
      ctx.dispatch({ type: 'pageStarted' });
    }),
    onPageFinished: live(undefined, () => {
      deps.restore?.loaded();
      ctx.dispatch({ type: 'pageFinished' });
      // Each finish has its own fallback; none is cancelled, and a late one finds _ready already true.
      ctx.later(READY_FALLBACK_MS, () => ctx.dispatch({ type: 'ready' }));
    }),
    onProgress: live(undefined, (percent: number) => ctx.dispatch({ type: 'progress', value: percent })),
    onMainFrameError: live(undefined, () => ctx.dispatch({ type: 'mainFrameError' })),
    onHistory: live(undefined, (canGoBack: boolean) => history.set(canGoBack)),
    onNavigationRequest: live(false, (url: string) => onNavigationRequest(url, launches.policy)),
    onMessage: live(undefined, (data: string, origin: string) => {
      const envelope = openEnvelope(data, origin);
      if (envelope !== null) onEnvelope(envelope, origin);
    }),
    onRendererGone: live(undefined, () => {
      dispose();
      deps.replace();
    }),
  };

  const onEnvelope = (envelope: Envelope, sender: string) => {
    // A page of another site in the main frame may frame the site's pages: they speak for neither the strip's
    // colour nor a file input while it is shown.
    if (envelope.channel !== 'fullscreen' && !ctx.documents.ofSite()) return;
    switch (envelope.channel) {
      case 'fullscreen':
        fullscreen.said(envelope.on);
        return;
      case 'file':
        files.request(envelope.key, envelope.token, sender);
        return;
      case 'share':
        share.request(envelope.key, envelope.token, envelope.data, sender);
        return;
      case 'engine':
        deps.engineReported?.(envelope.major);
        return;
      case 'popup':
        onOpenWindow(envelope.url, launches.policy);
        return;
      case 'page': {
        const message = readPageMessage(envelope.text);
        if (message === null) return;
        if (message.type === 'ready') {
          ctx.dispatch({ type: 'ready' });
        } else {
          // The icons follow the strip as the screen draws it (compose), not the colour as it arrives.
          ctx.dispatch({ type: 'barColor', color: message.color });
        }
      }
    }
  };

  return {
    generation,
    startAddress: deps.startAddress,
    events,
    attach: (next) => {
      handle = next;
    },
    touchStart: (report) => {
      if (!disposed) ctx.taps.touchStart(report);
    },
    touchMove: (report) => {
      if (!disposed) ctx.taps.touchMove(report);
    },
    touchEnd: (report) => {
      if (!disposed) ctx.taps.touchEnd(report);
    },
    touchCancel: () => ctx.taps.touchCancel(),
    background: () => ctx.taps.clear(),
    back: () => {
      if (disposed) return false;
      if (fullscreen.leave()) return true;
      if (!history.canGoBack()) return false;
      web()?.goBack();
      return true;
    },
    retry: () => {
      if (disposed) return;
      dispatch({ type: 'retry' });
      try {
        web()?.reload();
      } catch (error) {
        // _offline stays false and _loading true until the next page event.
        console.error('reload failed', error);
      }
    },
    load: ctx.load,
    answer: questions.answer,
    leaveOutside: () => ctx.load(outside.way()),
    subscribe: (listener) => {
      if (disposed) return () => {};
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => view,
    dispose,
  };
}

/** Whether the history has an earlier entry, as of the web view's latest event. */
function historyPiece() {
  let canGoBack = false;
  return {
    set: (value: boolean) => {
      canGoBack = value;
    },
    canGoBack: () => canGoBack,
  };
}

/** An element of the page is full screen, as the page last said: then Back leaves full screen first. */
function fullscreenPiece(ctx: SessionContext) {
  let on = false;
  // What waits for the page to be out of full screen.
  let waiting: (() => void) | null = null;
  const release = () => {
    const next = waiting;
    waiting = null;
    next?.();
  };
  return {
    said: (value: boolean) => {
      on = value;
      if (!value) release();
    },
    // A new document: whatever was full screen went with the old one.
    pageStarted: () => {
      on = false;
      release();
    },
    isOn: () => on,
    /**
     * Asks the page to leave full screen and runs `next` once it says it has, or after a wait if it never
     * says so. The engine's full-screen view lies above the app's own views (the library adds it to
     * android.R.id.content), where it would hide a dialog.
     */
    leaveThen: (next: () => void) => {
      waiting = next;
      ctx.inject(EXIT_FULLSCREEN_SCRIPT);
      ctx.later(FULLSCREEN_EXIT_WAIT_MS, release);
    },
    /** True when Back went to leaving full screen. */
    leave: () => {
      if (!on) return false;
      // Not waited for: if the page never answers, the next Back walks the history all the same.
      on = false;
      ctx.inject(EXIT_FULLSCREEN_SCRIPT);
      return true;
    },
  };
}

/** Which document the main frame shows: each new one is counted, and its address kept. */
type Documents = {
  shows(url: string): void;
  started(): void;
  /** A mark of the document shown now: `current(mark)` stays true while it is the same one. */
  mark(): number;
  current(mark: number): boolean;
  /** Whether the address shown now belongs to the site. */
  ofSite(): boolean;
};

function documentsPiece(startAddress: string): Documents {
  // Judged once per address shown, not at every message that asks.
  const isSitePage = (url: string) => {
    const uri = readAddress(url);
    return uri !== null && isOfSite(uri);
  };
  let ofSite = isSitePage(startAddress);
  let count = 0;
  return {
    shows: (url) => {
      ofSite = isSitePage(url);
    },
    started: () => {
      count += 1;
    },
    mark: () => count,
    current: (mark) => mark === count,
    ofSite: () => ofSite,
  };
}

/**
 * Names what the main frame shows when it is not a page of the site, and keeps the last page of the site it
 * showed, to go back to. The library has no list of the history, and its commits look alike whether a page
 * was added, replaced or reached by a redirect, so the number of steps back to that page cannot be known; it
 * is loaded again instead, as the app's own load, with its address over https.
 */
function outsidePiece(ctx: SessionContext) {
  let lastSite: string | null = null;
  return {
    shows: (url: string) => {
      const label = outsideLabel(url);
      if (label === null) lastSite = url;
      if (ctx.view().outside !== label) ctx.update({ outside: label });
    },
    /** Where the close button goes. */
    way: (): string => (lastSite === null ? null : inAppAddress(lastSite)) ?? START_URL,
  };
}

/**
 * Made at the first file request: it keeps the one-gallery-at-a-time state of this web view. An answer goes
 * into the web view only while the document that asked is still the one shown and is of the site; the
 * answer's scripts themselves reach only that document (see page/injected/files.ts).
 */
function fileRequestPiece(ctx: SessionContext, mayOpen: () => boolean | Promise<boolean>) {
  let handle: ReturnType<typeof createFileRequestHandler> | null = null;
  return {
    request: (key: string, token: string, sender: string) => {
      const origin = originOf(sender);
      if (origin === null) return;
      const asked = ctx.documents.mark();
      handle ??= createFileRequestHandler(mayOpen);
      handle({ key, token, origin }, (js) => {
        if (ctx.documents.current(asked) && ctx.documents.ofSite()) ctx.inject(js);
      });
    },
  };
}

/**
 * The page's share requests, answered as file requests are: only while the document that asked is still the
 * one shown and is of the site. `tapped` is the touch gate's tap (touches on the engine's full-screen view
 * never reach the app).
 */
function sharePiece(ctx: SessionContext, tapped: () => boolean) {
  const handle = createShareRequestHandler({ mayOpen: tapped, openSheet: openShareSheet });
  return {
    request: (key: string, token: string, data: ShareFields, sender: string) => {
      const origin = originOf(sender);
      if (origin === null) return;
      const asked = ctx.documents.mark();
      handle({ key, token, origin }, data, (js) => {
        if (ctx.documents.current(asked) && ctx.documents.ofSite()) ctx.inject(js);
      });
    },
  };
}

/**
 * What opens another app or the gallery: at once after a tap, otherwise after the player said yes, one
 * question at a time under the request gate, which drops what comes while a question is open or just closed.
 * The question takes its turn among the screen's dialogs ahead of any still waiting: it is about what the
 * page did just now, and a prompt about an update can wait. It never replaces a prompt on screen, whose
 * buttons sit where its own would: it waits for that one to close and fade.
 */
function questionPiece(
  ctx: SessionContext,
  fullscreen: ReturnType<typeof fullscreenPiece>,
  turns: DialogTurns,
) {
  const gate = createRequestGate();
  // What the open question's answers do; null once answered.
  let open: { yes(): void; no(): void } | null = null;
  // Gives the open question's turn back; null when it holds none.
  let endTurn: (() => void) | null = null;
  // Counts the questions: a late turn or full-screen exit of an earlier one shows nothing.
  let questionsAsked = 0;
  // Touches on the engine's full-screen view never reach the app: nothing asked there comes with a tap.
  const tapped = () => !fullscreen.isOn() && ctx.taps.consume();
  const show = () => {
    const asked = ctx.view().asked;
    if (asked !== null && open !== null) ctx.update({ asked: { ...asked, visible: true } });
  };
  const ask = (about: 'launch' | 'gallery', label: string | null, yes: () => void, no: () => void) => {
    open = { yes, no };
    // Shown once it is its turn and the page has left full screen, whichever comes last.
    let myTurn = false;
    let clear = !fullscreen.isOn();
    let asked = false;
    const mine = ++questionsAsked;
    const ready = () => {
      if (asked && myTurn && clear && mine === questionsAsked) show();
    };
    endTurn = turns.request(
      () => {
        myTurn = true;
        ready();
      },
      { first: true },
    );
    asked = true;
    ctx.update({ asked: { about, label, visible: myTurn && clear } });
    if (!clear)
      fullscreen.leaveThen(() => {
        clear = true;
        ready();
      });
  };
  const giveTurnBack = () => {
    const end = endTurn;
    endTurn = null;
    end?.();
  };
  return {
    /** Routes a launch; `run` carries out exactly this plan, whichever answer comes later. */
    launch: (plan: LaunchPlan, run: () => void) => {
      const label = planLabel(plan);
      const route = routeLaunch(plan, gate, tapped, label);
      if (route === 'run') run();
      else if (route === 'ask') ask('launch', label, run, () => {});
    },
    mayOpenGallery: (): boolean | Promise<boolean> => {
      const route = gate.request('the gallery', tapped);
      if (route !== 'ask') return route === 'run';
      return new Promise<boolean>((resolve) =>
        ask(
          'gallery',
          null,
          () => resolve(true),
          () => resolve(false),
        ),
      );
    },
    answer: (yes: boolean) => {
      const asked = ctx.view().asked;
      const answers = open;
      if (asked === null || answers === null || !ctx.alive()) return;
      open = null;
      gate.answered(yes);
      ctx.update({ asked: { ...asked, visible: false } });
      giveTurnBack();
      if (yes) answers.yes();
      else answers.no();
    },
    drop: giveTurnBack,
  };
}

/** Launches of other apps, through the questions. */
function launchPiece(ctx: SessionContext, questions: ReturnType<typeof questionPiece>) {
  // The app's own load, not a navigation the page starts by script: the engine ignores one of those, started
  // with no gesture, while a load, reload or Back of the app's is pending, and the page would be lost. It adds
  // an entry to the history as the page's own navigation would.
  const run = (plan: LaunchPlan) => void runLaunchPlan(plan, launchExternal, ctx.load);
  const policy: NavigationEffects = {
    launch: (plan) => questions.launch(plan, () => run(plan)),
    openInside: ctx.load,
  };
  return { policy };
}
