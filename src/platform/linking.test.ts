import { Linking } from 'react-native';

import { links } from '../../jest/links';
import { SITE_DOMAIN } from '../constants';
import { forgetLaunchAddress, onLinkArrived, readLaunchAddress } from './linking';

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

describe('links in a build without expo-linking', () => {
  it('start at the start URL, and no link reaches the app or throws', () => {
    const kept = modules.ExpoLinking;
    delete modules.ExpoLinking;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      links.newProcess();
      links.startedBy(`https://${SITE_DOMAIN}/app/promo`);
      const handler = jest.fn();

      expect(readLaunchAddress()).toBeNull();
      forgetLaunchAddress();
      const unsubscribe = onLinkArrived(handler, null);
      links.linkArrives(`https://${SITE_DOMAIN}/app/later`);
      unsubscribe();

      expect(handler).not.toHaveBeenCalled();
      expect(Linking.addEventListener).not.toHaveBeenCalled();
      // Said once, when the module was first looked for.
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      error.mockRestore();
      modules.ExpoLinking = kept;
    }
  });
});
