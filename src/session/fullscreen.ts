import { EXIT_FULLSCREEN_SCRIPT } from '../page/injected/fullscreen';
import { FULLSCREEN_EXIT_WAIT_MS } from '../policy/launchGate';
import type { SessionContext } from './context';

export type FullScreen = ReturnType<typeof fullscreenPiece>;

/** An element of the page is full screen, as the page last said: then Back leaves full screen first. */
export function fullscreenPiece(ctx: SessionContext) {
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
