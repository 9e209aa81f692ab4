import { launchExternal } from '../platform/externalLaunch';
import { runLaunchPlan } from '../policy/launchGate';
import type { LaunchPlan, NavigationEffects } from '../policy/navigation';
import type { SessionContext } from './context';
import type { Questions } from './questions';

/** Launches of other apps, through the questions: what the navigation policy's decisions do. */
export function launchPiece(ctx: SessionContext, questions: Questions): { policy: NavigationEffects } {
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
