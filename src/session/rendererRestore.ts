/**
 * Where a fresh web view starts after the renderer died: the last page of the site the main frame showed, so
 * the player is back at their game or the cashier page, unless reopening it killed the renderer again. A
 * reopened web view whose renderer dies within CRASHED_AGAIN_MS of its first load's finish (or before it) is
 * taken to have died of that page, and the next web view starts at the start page.
 *
 * The time counts from the load, not from the address: a game that rewrites its address as it starts must
 * not turn the rule into a loop of reopenings.
 *
 * Wall-clock time, not the monotonic clock: a phone that slept between the page's load and the renderer's
 * death (the system ends renderers of apps in the background) has shown the page all that time.
 */
export const CRASHED_AGAIN_MS = 10_000;

export type RendererRestore = {
  /** The main frame shows this address (a load that committed, or a history change), of the site or not. */
  shown(url: string): void;
  /** A main-frame load finished. */
  loaded(): void;
  /** The renderer died: the address the next web view opens. */
  gone(): string;
};

export function createRendererRestore(options: {
  startUrl: string;
  /** The site's own address for a text, or null when it is not a page of the site. */
  sitePage: (url: string) => string | null;
  now?: () => number;
}): RendererRestore {
  const { startUrl, sitePage } = options;
  const now = options.now ?? Date.now;
  // The last page of the site the main frame showed.
  let last: string | null = null;
  // Whether the web view on screen was opened on such a page after a death, and when its first load finished.
  let reopened = false;
  let firstLoad: number | null = null;

  return {
    shown(url) {
      const page = sitePage(url);
      if (page !== null) last = page;
    },
    loaded() {
      firstLoad ??= now();
    },
    gone() {
      const diedOfIt = reopened && (firstLoad === null || now() - firstLoad < CRASHED_AGAIN_MS);
      const next = diedOfIt || last === null ? startUrl : last;
      reopened = next !== startUrl;
      firstLoad = null;
      // The new web view shows its own pages from now on.
      last = null;
      return next;
    },
  };
}
