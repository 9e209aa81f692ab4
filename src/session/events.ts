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
