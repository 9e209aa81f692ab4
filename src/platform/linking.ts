/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ExpoLinking from 'expo-linking';

type Linking = typeof ExpoLinking;

// expo-linking looks its native module up as it is imported and throws when the build has none (a development
// build made before it was added). Without it the app simply starts at its start URL and hears of no links.
let linking: Linking | null | undefined;
function native(): Linking | null {
  if (linking === undefined) {
    try {
      linking = require('expo-linking') as Linking;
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
 */
export function onLinkArrived(handler: (address: string) => void): () => void {
  const module = native();
  if (module === null) return () => undefined;
  try {
    const subscription = module.addEventListener('url', (event: { url?: unknown }) => {
      try {
        // The native side keeps this one too: forgotten, so that a later start from the launcher is not taken
        // for this link.
        module.clearInitialURL();
        if (typeof event?.url === 'string') handler(event.url);
      } catch (error) {
        console.error('an arriving link failed', error);
      }
    });
    return () => subscription.remove();
  } catch (error) {
    console.error('listening for links failed', error);
    return () => undefined;
  }
}
