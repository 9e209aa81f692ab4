import type { SiteWebViewEvents, SiteWebViewHandle } from '../platform/webview';
import { readPageMessage } from '../page/bridge';
import { READY_FALLBACK_MS } from '../constants';
import { openEnvelope, type Envelope } from '../page/envelope';
import { createDialogTurns, type DialogTurns } from '../dialog/turns';
import { readShown } from '../policy/labels';
import { createTapClock, monotonicNow, type TouchReport } from '../policy/launchGate';
import { onNavigationRequest, onOpenWindow } from '../policy/navigation';
import { answersPiece } from './answers';
import { createSessionContext, type SessionView, type ShellEvent } from './context';
import { documentsPiece, outsidePiece } from './documents';
import { fullscreenPiece } from './fullscreen';
import { historyPiece } from './history';
import { launchPiece } from './launches';
import { createQuestionGate, questionPiece, type QuestionGate } from './questions';
import type { RendererRestore } from './rendererRestore';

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
  /**
   * The screen's request gate, which outlives each web view (see QuestionGate); its own when not given. The
   * taps are counted per session all the same: a tap on a web view that is gone lets nothing open in its
   * successor.
   */
  gate?: QuestionGate;
  /** The screen's dialogs, which the question takes turns with; its own when not given. */
  turns?: DialogTurns;
  /** The site's page named the engine's major version. */
  engineReported?(major: number): void;
  /** Told what the main frame shows and when its loads finish: where the next web view starts, if one must. */
  restore?: Pick<RendererRestore, 'shown' | 'loaded'>;
};

export function createWebViewSession(deps: SessionDeps): WebViewSession {
  const gate = deps.gate ?? createQuestionGate();
  const taps = createTapClock(monotonicNow, gate.touchMayTap);
  const {
    ctx,
    attach,
    subscribe,
    snapshot,
    dispose: end,
  } = createSessionContext({ dispatch: deps.dispatch, taps });
  const documents = documentsPiece(readShown(deps.startAddress).sitePage !== null);
  const history = historyPiece();
  const outside = outsidePiece(ctx);
  const fullscreen = fullscreenPiece(ctx);
  const questions = questionPiece(ctx, fullscreen, deps.turns ?? createDialogTurns(), gate);
  const answers = answersPiece(ctx, documents, questions.mayOpenGallery, questions.tapped);
  const launches = launchPiece(ctx, questions);

  const dispose = () => {
    if (end()) questions.drop();
  };

  // Every event of a disposed session is dropped here, so no piece has to ask.
  const live =
    <A extends unknown[], R>(fallback: R, fn: (...args: A) => R) =>
    (...args: A): R =>
      ctx.alive() ? fn(...args) : fallback;

  const onEnvelope = (envelope: Envelope, sender: string) => {
    // A page of another site in the main frame may frame the site's pages: they speak for neither the strip's
    // colour nor a file input while it is shown.
    if (envelope.channel !== 'fullscreen' && !documents.ofSite()) return;
    switch (envelope.channel) {
      case 'fullscreen':
        fullscreen.said(envelope.on);
        return;
      case 'file':
        answers.file(envelope.key, envelope.token, sender);
        return;
      case 'share':
        answers.share(envelope.key, envelope.token, envelope.data, sender);
        return;
      case 'push':
        answers.push(envelope.key, envelope.token, sender);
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

  const events: SiteWebViewEvents = {
    onAddress: live(undefined, (url: string) => {
      // Read once, for all that follow what the main frame shows.
      const shown = readShown(url);
      documents.shows(shown);
      outside.shows(shown);
      deps.restore?.shown(shown.sitePage);
    }),
    onPageStarted: live(undefined, () => {
      documents.started();
      fullscreen.pageStarted();
      ctx.dispatch({ type: 'pageStarted' });
    }),
    onPageFinished: live(undefined, (url: string) => {
      if (documents.echoOfRefusal(url)) return;
      deps.restore?.loaded();
      ctx.dispatch({ type: 'pageFinished' });
      // Each finish has its own fallback; none is cancelled, and a late one finds _ready already true.
      ctx.later(READY_FALLBACK_MS, () => ctx.dispatch({ type: 'ready' }));
    }),
    onProgress: live(undefined, (percent: number) => ctx.dispatch({ type: 'progress', value: percent })),
    onMainFrameError: live(undefined, () => ctx.dispatch({ type: 'mainFrameError' })),
    onHistory: live(undefined, (canGoBack: boolean) => history.set(canGoBack)),
    onNavigationRequest: live(false, (url: string) => {
      const goesOn = onNavigationRequest(url, launches.policy);
      if (!goesOn) documents.refused(url);
      return goesOn;
    }),
    onMessage: live(undefined, (data: string, origin: string) => {
      const envelope = openEnvelope(data, origin);
      if (envelope !== null) onEnvelope(envelope, origin);
    }),
    onRendererGone: live(undefined, () => {
      dispose();
      deps.replace();
    }),
  };

  return {
    generation: deps.generation,
    startAddress: deps.startAddress,
    events,
    attach,
    touchStart: live(undefined, (report: TouchReport) => ctx.taps.touchStart(report)),
    touchMove: live(undefined, (report: TouchReport) => ctx.taps.touchMove(report)),
    touchEnd: live(undefined, (report: TouchReport) => ctx.taps.touchEnd(report)),
    touchCancel: () => ctx.taps.touchCancel(),
    background: () => ctx.taps.clear(),
    back: live(false, () => {
      if (fullscreen.leave()) return true;
      if (!history.canGoBack()) return false;
      ctx.web()?.goBack();
      return true;
    }),
    retry: live(undefined, () => {
      ctx.dispatch({ type: 'retry' });
      try {
        ctx.web()?.reload();
      } catch (error) {
        // _offline stays false and _loading true until the next page event.
        console.error('reload failed', error);
      }
    }),
    load: ctx.load,
    answer: questions.answer,
    leaveOutside: () => ctx.load(outside.way()),
    subscribe,
    snapshot,
    dispose,
  };
}
