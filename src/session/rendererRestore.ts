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
  /**
   * The main frame shows an address (a load that committed, or a history change): the page of the site it is,
   * as the app would load it, or null when it is not one.
   */
  shown(sitePage: string | null): void;
  /** A main-frame load finished. */
  loaded(): void;
  /** The renderer died: the address the next web view opens. */
  gone(): string;
};

export function createRendererRestore(options: { startUrl: string; now?: () => number }): RendererRestore {
  const { startUrl } = options;
  const now = options.now ?? Date.now;
  // The last page of the site the main frame showed.
  let last: string | null = null;
  // Whether the web view on screen was opened on such a page after a death, and when its first load finished.
  let reopened = false;
  let firstLoad: number | null = null;

  return {
    shown(sitePage) {
      if (sitePage !== null) last = sitePage;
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
