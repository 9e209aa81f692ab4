/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import { AppState, NativeModules } from 'react-native';

import { ZelvanApp } from '../frame/ZelvanApp';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));

type MockAppState = { __moveTo(state: string): void };
const moveTo = (state: string) => act(() => (AppState as unknown as MockAppState).__moveTo(state));
const flush = () => NativeModules.CookieManager.flush as jest.Mock;

let consoleError: jest.SpyInstance;
beforeEach(() => {
  flush().mockClear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('the web view cookies when the app goes to the background', () => {
  it('are written to disk each time the app leaves the screen, and not when it comes back', () => {
    render(<ZelvanApp />);
    moveTo('background');
    expect(flush()).toHaveBeenCalledTimes(1);
    moveTo('active');
    expect(flush()).toHaveBeenCalledTimes(1);
    moveTo('background');
    expect(flush()).toHaveBeenCalledTimes(2);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('a store that fails to write is reported, and the app goes on', async () => {
    flush().mockRejectedValueOnce(new Error('disk full'));
    render(<ZelvanApp />);
    moveTo('background');
    await act(async () => {});
    expect(consoleError).toHaveBeenCalledTimes(1);
    moveTo('background');
    expect(flush()).toHaveBeenCalledTimes(2);
  });

  it('without the native module (Expo Go) the app loads, and going to the background changes nothing', () => {
    const native = NativeModules.CookieManager;
    delete NativeModules.CookieManager;
    try {
      jest.isolateModules(() => {
        // A fresh set of modules over a native side with no cookie store: the library itself cannot load.
        expect(() => require('@preeternal/react-native-cookie-manager')).toThrow(/could not be found/);
        expect(() => require('../frame/ZelvanApp')).not.toThrow();
        const rn = require('react-native') as typeof import('react-native');
        const { flushCookiesInBackground } = require('./cookies') as typeof import('./cookies');
        const stop = flushCookiesInBackground();
        expect(() => (rn.AppState as unknown as MockAppState).__moveTo('background')).not.toThrow();
        stop();
      });
    } finally {
      NativeModules.CookieManager = native;
    }
    expect(consoleError).not.toHaveBeenCalled();
    expect(flush()).not.toHaveBeenCalled();
  });
});
