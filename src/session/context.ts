import type { SiteWebViewHandle } from '../platform/webview';
import type { TapClock } from '../policy/launchGate';

/** What a web view's session tells the screen's state: the page's life, its readiness and its bar colour. */
export type ShellEvent =
  | { type: 'pageStarted' }
  | { type: 'pageFinished' }
  | { type: 'progress'; value: number }
  | { type: 'mainFrameError' }
  | { type: 'retry' }
  /** The page said "ready", or the fallback timer after a page finish fired. */
  | { type: 'ready' }
  | { type: 'barColor'; color: number };

/** What the screen draws from one web view's session, beyond the shell's own state. */
export type SessionView = {
  /**
   * The question put to the player: a launch, of other apps or of a page of the site (its destinations in
   * `label`, one a line), or the gallery. Not visible while the page is still leaving full screen, and kept,
   * not visible, after closing, for the dialog's fade.
   */
  readonly asked: {
    readonly about: 'launch' | 'page' | 'gallery';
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
 * What a piece of the session sees: its one web view, while it lives. Each concern of a web view (history,
 * full screen, documents, questions, answers, launches) is a small piece over this context, and nothing a
 * piece does reaches the web view, the screen or a timer once the session is disposed.
 */
export type SessionContext = {
  alive(): boolean;
  /** The web view's handle, while it is attached. */
  web(): SiteWebViewHandle | null;
  /** Runs a script in this session's web view. */
  inject(script: string): void;
  /** Loads an address the app has judged itself in this session's web view, as the app's own load. */
  load(url: string): void;
  dispatch(event: ShellEvent): void;
  /** A timer that dies with the session. */
  later(ms: number, fn: () => void): void;
  update(patch: Partial<SessionView>): void;
  view(): SessionView;
  taps: TapClock;
};

/** The context, and what only the session itself does with it: attach, subscribe, dispose. */
export function createSessionContext(deps: { dispatch(event: ShellEvent): void; taps: TapClock }) {
  let disposed = false;
  let handle: SiteWebViewHandle | null = null;
  let view: SessionView = EMPTY_VIEW;
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const ctx: SessionContext = {
    alive: () => !disposed,
    web: () => (disposed ? null : handle),
    inject: (script) => ctx.web()?.injectJavaScript(script),
    load: (url) => ctx.web()?.load(url),
    dispatch: (event) => {
      if (!disposed) deps.dispatch(event);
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
    taps: deps.taps,
  };

  return {
    ctx,
    attach: (next: SiteWebViewHandle | null) => {
      handle = next;
    },
    subscribe: (listener: () => void) => {
      if (disposed) return () => {};
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => view,
    /** True the first time only. */
    dispose: (): boolean => {
      if (disposed) return false;
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      listeners.clear();
      return true;
    },
  };
}
