import { useEffect } from 'react';
import { AppState, TurboModuleRegistry, type TurboModule } from 'react-native';

/** The cookie library's native module (CookieManagerModule.kt, NAME "CookieManager"): flush() resolves true. */
type CookieStore = { flush(): Promise<unknown> };

let store: CookieStore | null | undefined;

/**
 * The web view's cookie store (Android's CookieManager), or null in a build without the native module (Expo
 * Go). The native module itself, not the library's index: a require takes the index whole (every cookie
 * operation and its checks, about 3 KB of the bundle) for one function, whose Android side only calls this
 * module's flush.
 */
function cookieStore(): CookieStore | null {
  if (store === undefined)
    store = TurboModuleRegistry.get<CookieStore & TurboModule>('CookieManager') ?? null;
  return store;
}

/**
 * Writes the web view's cookies to disk each time the app goes to the background. The engine does so on its
 * own only at a page's finish (the library flushes there) and on a timer of its own, so a login made by a
 * script after the page had loaded would be lost if the system ended the app soon after. Returns the
 * unsubscribe.
 */
export function flushCookiesInBackground(): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next !== 'background') return;
    try {
      cookieStore()
        ?.flush()
        .catch((error: unknown) => console.error('Cookies could not be written', error));
    } catch (error) {
      console.error('Cookies could not be written', error);
    }
  });
  return () => subscription.remove();
}

/** flushCookiesInBackground for as long as the calling screen is mounted. */
export function useCookieFlushInBackground(): void {
  useEffect(flushCookiesInBackground, []);
}
