import { useEffect } from 'react';
import { AppState, TurboModuleRegistry } from 'react-native';

type CookieStore = { flush(): Promise<unknown> };

let store: CookieStore | null | undefined;

/**
 * The web view's cookie store (Android's CookieManager), or null in a build without the native module (Expo
 * Go). The library looks its module up as soon as it is imported and throws when it is missing, so it is
 * imported only once the module is known to be there.
 */
function cookieStore(): CookieStore | null {
  if (store !== undefined) return store;
  store = null;
  if (TurboModuleRegistry.get('CookieManager') == null) return store;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    store = (require('@preeternal/react-native-cookie-manager') as { default: CookieStore }).default;
  } catch (error) {
    console.error('The cookie store could not be loaded', error);
  }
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
