/** Why `ZlvApp.push()` gave no token. */
type ZlvPushReason =
  /** Not in the app, or a build of it without push notifications. */
  | 'unsupported'
  /** Not called right after a tap on the page: the app asks for notifications only on the player's act. */
  | 'no-tap'
  /** The player did not allow notifications at Android's prompt just now. */
  | 'denied'
  /** Refused before, or turned off in Android's settings: the app does not ask again. */
  | 'blocked'
  /** The device gave no push token (no Google Play services, or Firebase could not register it). */
  | 'no-token';

/** How `ZlvApp.push()` rejects. */
interface ZlvPushError extends Error {
  readonly name: 'ZlvPushError';
  readonly reason: ZlvPushReason;
}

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
  /**
   * Push notifications: the device's push token, which the site's server sends notifications to (Firebase
   * Cloud Messaging), or a rejection with a ZlvPushError. Call it from the handler of a tap; the first call
   * shows Android's prompt (Android 13 and later), later ones give the current token.
   */
  push(): Promise<{ token: string }>;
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
