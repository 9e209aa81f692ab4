import type { DialogTurns } from '../dialog/turns';
import { planNames } from '../policy/labels';
import { createRequestGate, monotonicNow, routeLaunch, type RequestGate } from '../policy/launchGate';
import type { LaunchPlan } from '../policy/navigation';
import type { SessionContext } from './context';
import type { FullScreen } from './fullscreen';

export type Questions = ReturnType<typeof questionPiece>;

/** How long after a question left the screen a touch that begins is still taken as meant for its buttons. */
export const TOUCH_AFTER_QUESTION_MS = 1000;

/**
 * The request gate, kept by the screen for all its web views: a renderer's death replaces the web view and its
 * session, not what the player did. A question that goes with its session counts as a cancel, so its quiet
 * windows hold for the next web view; and a touch that begins while a question is open, or within
 * TOUCH_AFTER_QUESTION_MS after it went, is no tap: the finger on its way to the dialog's buttons lands on the
 * page once the dialog has gone.
 */
export type QuestionGate = RequestGate & {
  /** Whether a touch that begins now may be a tap. */
  touchMayTap(): boolean;
};

export function createQuestionGate(now: () => number = monotonicNow): QuestionGate {
  const gate = createRequestGate(now);
  let wentAt = Number.NEGATIVE_INFINITY;
  return {
    request: gate.request,
    answered: (open) => {
      if (!gate.asking) return;
      gate.answered(open);
      wentAt = now();
    },
    get asking() {
      return gate.asking;
    },
    touchMayTap: () => !gate.asking && now() - wentAt >= TOUCH_AFTER_QUESTION_MS,
  };
}

/**
 * What opens another app or the gallery: at once after a tap, otherwise after the player said yes, one
 * question at a time under the request gate, which drops what comes while a question is open or just closed.
 * The question takes its turn among the screen's dialogs ahead of any still waiting: it is about what the
 * page did just now, and a prompt about an update can wait. It never replaces a prompt on screen, whose
 * buttons sit where its own would: it waits for that one to close and fade.
 */
export function questionPiece(
  ctx: SessionContext,
  fullscreen: FullScreen,
  turns: DialogTurns,
  gate: QuestionGate,
) {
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
  const ask = (
    about: 'launch' | 'page' | 'gallery',
    label: string | null,
    yes: () => void,
    no: () => void,
  ) => {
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
    tapped,
    /**
     * Routes a launch; `run` carries out exactly this plan, whichever answer comes later. The question names
     * every destination the plan may open, so "Ochish · Открыть" opens nothing it did not name.
     */
    launch: (plan: LaunchPlan, run: () => void) => {
      const names = planNames(plan);
      const route = routeLaunch(plan, gate, tapped, names[0] ?? '');
      const about = plan[0]?.open === 'inside' ? 'page' : 'launch';
      if (route === 'run') run();
      else if (route === 'ask') ask(about, names.join('\n'), run, () => {});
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
    /** The session is gone: its open question, shown or waiting, counts as a cancel and gives up its turn. */
    drop: () => {
      const answers = open;
      open = null;
      if (answers !== null) {
        gate.answered(false);
        answers.no();
      }
      giveTurnBack();
    },
  };
}
