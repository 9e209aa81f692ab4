import { Linking } from 'react-native';

/**
 * Hands an address to whichever application the system picks for it (browser, dialler, mail, store).
 * Linking.openURL is ACTION_VIEW, never an in-app tab. It rejects when no application takes the address.
 */
export function launchExternal(uri: string): Promise<void> {
  return Linking.openURL(uri).then(() => undefined);
}
