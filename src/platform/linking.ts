import { requireNativeModule } from 'expo';
import { Linking } from 'react-native';

/**
 * expo-linking's native module (ExpoLinkingModule.kt: Name("ExpoLinking"), Function("getLinkingURL"),
 * Function("clearInitialURL")), which keeps the address of the last link the activity was started or reached by.
 */
type KeptLink = { getLinkingURL(): string | null; clearInitialURL(): void };

// The native module itself, as the package's build/ExpoLinking.js looks it up, and not the package's index: a
// require takes the index whole (URL building, scheme lookup, the hooks: some 7 KB of the bundle) for two of its
// functions, which only call this module, and a third, addEventListener, which is React Native's own
// Linking.addEventListener. The lookup throws when the build has no such module (a development build made
// before it was added); the app then simply starts at its start URL and hears of no links.
let linking: KeptLink | null | undefined;
function native(): KeptLink | null {
  if (linking === undefined) {
    try {
      linking = requireNativeModule<KeptLink>('ExpoLinking');
    } catch (error) {
      console.error('links to the site cannot reach the app', error);
      linking = null;
    }
  }
  return linking;
}

/**
 * The address of the link that started the app, or null; synchronous, so the first render can use it.
 * The native side keeps the last link's address for the life of the process and does not clear it when the app
 * is later started from the launcher, so the caller forgets it with forgetLaunchAddress once it has been used.
 */
export function readLaunchAddress(): string | null {
  try {
    return native()?.getLinkingURL() ?? null;
  } catch (error) {
    console.error('reading the launch link failed', error);
    return null;
  }
}

export function forgetLaunchAddress(): void {
  try {
    native()?.clearInitialURL();
  } catch (error) {
    console.error('forgetting the launch link failed', error);
  }
}

/**
 * Calls `handler` with the address of every link that reaches the running app (Android's onNewIntent), also
 * when the same link arrives twice. Returns the unsubscribe function. The handler's failures stop here.
 *
 * A link can arrive after the first render read the launch link and before this subscription: React Native's
 * 'url' event then finds no listener and is lost, but the native side has kept its address. So once
 * subscribed, the kept address is read again, and one that is not `launchLink` (what the first render read)
 * is handed on as an arrival. Both are then forgotten, so that a later start from the launcher is not taken
 * for a link. The same link as the launch link arriving in that moment is not told apart from it: the page is
 * loading that address already.
 */
export function onLinkArrived(handler: (address: string) => void, launchLink: string | null): () => void {
  const module = native();
  if (module === null) return () => undefined;
  // Taken from the kept address before its own 'url' event came: that event, when it comes, is not a new link.
  let taken: string | null = null;
  const hand = (url: string) => {
    try {
      handler(url);
    } catch (error) {
      console.error('an arriving link failed', error);
    }
  };
  let unsubscribe: () => void = () => undefined;
  try {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      try {
        // The native side sets the kept address before it sends the event, so an empty one means this event's
        // link was already taken.
        const kept = module.getLinkingURL();
        module.clearInitialURL();
        const early = taken;
        taken = null;
        if (typeof event?.url !== 'string') return;
        if (early !== null && kept === null && event.url === early) return;
        hand(event.url);
      } catch (error) {
        console.error('an arriving link failed', error);
      }
    });
    unsubscribe = () => subscription.remove();
  } catch (error) {
    console.error('listening for links failed', error);
  }
  try {
    const kept = module.getLinkingURL();
    module.clearInitialURL();
    if (kept !== null && kept !== launchLink) {
      taken = kept;
      hand(kept);
    }
  } catch (error) {
    console.error('reading a link that came early failed', error);
  }
  return unsubscribe;
}
