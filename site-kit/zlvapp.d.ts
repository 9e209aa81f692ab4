/** The page helper `site-kit/zlvapp.js`: the page's side of the app's page protocol. */
interface ZlvAppKit {
  /** True when the page runs in the app: its user agent carries the app's token "ZelvanApp/1". */
  readonly inApp: boolean;
  /** The page is ready to be shown: the app's splash ends at once. */
  ready(): void;
  /**
   * The colour of the page's top bar, painted behind the status bar once the page is ready. Answers false and
   * sends nothing unless given three whole numbers from 0 to 255, or '#RRGGBB'.
   */
  barColor(r: number, g: number, b: number): boolean;
  barColor(hex: `#${string}`): boolean;
  /** The raw protocol: one text, "ready" or "bar:R,G,B". */
  postMessage(text: string): void;
  /** Messages kept until the app's object arrives (at most 100). */
  readonly q: readonly string[];
  readonly isZlvKit: true;
}

interface Window {
  readonly ZlvApp: ZlvAppKit;
}

declare var ZlvApp: ZlvAppKit;
