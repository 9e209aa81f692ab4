import { START_URL } from '../constants';
import type { Shown } from '../policy/labels';
import type { SessionContext } from './context';

/** Which document the main frame shows: each new one is counted, and whether it is of the site kept. */
export type Documents = {
  shows(shown: Shown): void;
  started(): void;
  /** A mark of the document shown now: `current(mark)` stays true while it is the same one. */
  mark(): number;
  current(mark: number): boolean;
  /** Whether the address shown now belongs to the site. */
  ofSite(): boolean;
  /** The app refused a navigation request for this address. */
  refused(url: string): void;
  /** Whether a finish that names this address is the echo of a refusal, not the end of a load: once each. */
  echoOfRefusal(url: string): boolean;
};

// A frame's refused request has no echo, and the event cannot say whose it was: it is kept until the next
// commit, and a page that keeps asking keeps only its latest.
const MAX_REFUSALS = 8;

/** `startsOfSite`: whether the address the web view is created with is a page of the site. */
export function documentsPiece(startsOfSite: boolean): Documents {
  // Judged once per address shown, not at every message that asks.
  let ofSite = startsOfSite;
  let count = 0;
  // Refused since the last commit. Chromium ends a main-frame navigation the app refused with ERR_ABORTED and
  // posts onPageFinished with its address (AwWebContentsObserver.processFailedLoad), with no start and no
  // commit, which the library passes on as any finish: counted, it would end the load still under way and
  // start the splash's fallback early. A refusal's echo follows it before anything commits.
  let refusals: string[] = [];
  return {
    shows: (shown) => {
      ofSite = shown.sitePage !== null;
      refusals = [];
    },
    started: () => {
      count += 1;
    },
    mark: () => count,
    current: (mark) => mark === count,
    ofSite: () => ofSite,
    refused: (url) => {
      refusals = [...refusals, url].slice(-MAX_REFUSALS);
    },
    echoOfRefusal: (url) => {
      const at = refusals.indexOf(url);
      if (at >= 0) refusals = refusals.filter((_, i) => i !== at);
      return at >= 0;
    },
  };
}

/**
 * Names what the main frame shows when it is not a page of the site, and keeps the last page of the site it
 * showed, to go back to. The library has no list of the history, and its commits look alike whether a page
 * was added, replaced or reached by a redirect, so the number of steps back to that page cannot be known; it
 * is loaded again instead, as the app's own load, with its address over https.
 */
export function outsidePiece(ctx: SessionContext) {
  let lastSite: string | null = null;
  return {
    shows: (shown: Shown) => {
      if (shown.sitePage !== null) lastSite = shown.sitePage;
      if (ctx.view().outside !== shown.outside) ctx.update({ outside: shown.outside });
    },
    /** Where the close button goes. */
    way: (): string => lastSite ?? START_URL,
  };
}
