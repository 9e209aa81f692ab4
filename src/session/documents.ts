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
};

/** `startsOfSite`: whether the address the web view is created with is a page of the site. */
export function documentsPiece(startsOfSite: boolean): Documents {
  // Judged once per address shown, not at every message that asks.
  let ofSite = startsOfSite;
  let count = 0;
  return {
    shows: (shown) => {
      ofSite = shown.sitePage !== null;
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
