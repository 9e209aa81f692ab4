import { act } from '@testing-library/react-native';

import { SITE_DOMAIN } from '../src/constants';
import type { Phone } from './webview';

const phone = () => (jest.requireMock('react-native-webview') as { __phone: Phone }).__phone;

/**
 * A popup of the main frame (target=_blank, window.open), as the app's page script sends it on with multiple
 * windows off: from a frame of the site unless `origin` says otherwise. In an async act, which waits for what
 * the screen works out in a microtask.
 */
export const popup = (url: string, origin = `https://${SITE_DOMAIN}`) =>
  act(async () => phone().message(JSON.stringify({ zlv: 1, ch: 'popup', url }), origin));
