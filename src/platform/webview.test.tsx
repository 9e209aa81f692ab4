import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Phone } from '../../jest/webview';
import { SiteWebView, type SiteWebViewEvents, type SiteWebViewHandle } from './webview';

const webviewModule = jest.requireMock('react-native-webview') as {
  __phone: Phone;
  __stats: { renders: number };
  __nativeView: () => unknown;
};
const phone = webviewModule.__phone;
const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  Commands: { loadUrl: jest.Mock };
};

const events = (): jest.Mocked<SiteWebViewEvents> => ({
  onAddress: jest.fn(),
  onPageStarted: jest.fn(),
  onPageFinished: jest.fn(),
  onProgress: jest.fn(),
  onMainFrameError: jest.fn(),
  onHistory: jest.fn(),
  onNavigationRequest: jest.fn((_url: string) => true),
  onMessage: jest.fn(),
  onRendererGone: jest.fn(),
});

const mount = (e = events(), ref?: React.Ref<SiteWebViewHandle>) => {
  render(
    <SiteWebView
      ref={ref}
      uri="https://casino.example/app?source=android"
      userAgentName="ZelvanApp/1"
      backgroundColor="#F3F4F8"
      injectedScript="/* page script */"
      events={e}
    />,
  );
  return { e, props: screen.getByTestId('webview').props };
};

describe('the web view as the shell configures it', () => {
  it('paints the page background behind the transparent engine view', () => {
    const { props } = mount();
    expect(StyleSheet.flatten(props.style).backgroundColor).toBe('#F3F4F8');
    expect(StyleSheet.flatten(props.containerStyle).backgroundColor).toBe('#F3F4F8');
  });

  it("draws none of the library's own loading or error views", () => {
    const { props } = mount();
    for (const view of [props.renderLoading(), props.renderError('d', 1, 'x')]) {
      render(<View testID="host">{view}</View>);
      expect(screen.getByTestId('host').children).toHaveLength(0);
    }
  });

  it("gives the library's download toasts the shell's two languages", () => {
    const { props } = mount();
    expect([props.downloadingMessage, props.lackPermissionToDownloadMessage]).toEqual([
      'Yuklab olinmoqda \u00b7 Скачивание',
      'Faylni saqlashga ruxsat berilmadi \u00b7 Нет разрешения на сохранение файла',
    ]);
  });

  it('hears a phone visit as the shell needs it', () => {
    const { e } = mount();
    const [first, games, pay] = [
      'https://casino.example/app?source=android',
      'https://casino.example/app?source=android#games',
      'https://pay.example.com/3ds',
    ];
    phone.loadStarted({ url: first });
    phone.progress(0.42);
    phone.historyChanged({ url: games, canGoBack: true });
    phone.loadFinished({ url: games, canGoBack: true });
    phone.loadStarted({ url: pay, canGoBack: true });
    const error = phone.loadFailed({ url: pay, canGoBack: true });
    phone.message('text', 'https://casino.example');
    phone.rendererGone();

    // The history change and the failure's onLoadEnd are neither a start nor a finish.
    expect(e.onPageStarted).toHaveBeenCalledTimes(2);
    // Each finish with the address it names: the failure's, its failing one.
    expect(e.onPageFinished.mock.calls).toEqual([[games], [pay]]);
    expect(e.onProgress.mock.calls).toEqual([[42]]);
    // Every commit names the address the main frame shows; no finish does.
    expect(e.onAddress.mock.calls).toEqual([[first], [games], [pay]]);
    expect(e.onMainFrameError).toHaveBeenCalledTimes(1);
    expect(error.isDefaultPrevented()).toBe(true);
    expect(e.onHistory.mock.calls.map(([canGoBack]) => canGoBack)).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    expect(e.onMessage).toHaveBeenCalledWith('text', 'https://casino.example');
    expect(e.onRendererGone).toHaveBeenCalledTimes(1);
  });

  it('hands navigation requests to the shell, and asks the engine for no popup windows', () => {
    const { props } = mount();
    expect(props.onShouldStartLoadWithRequest({ url: 'https://casino.example/x' })).toBe(true);
    // With multiple windows on, the library's onCreateWindow makes a native web view per popup and keeps it.
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.onOpenWindow).toBeUndefined();
  });

  it('never lets a handler failure escape into the native event, and refuses the load when unsure', () => {
    const e = events();
    const boom = () => {
      throw new Error('boom');
    };
    e.onPageFinished.mockImplementation(boom);
    e.onMessage.mockImplementation(boom);
    e.onNavigationRequest.mockImplementation(boom);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { props } = mount(e);
    expect(() => props.onLoad({ nativeEvent: { canGoBack: false } })).not.toThrow();
    expect(() => props.onMessage({ nativeEvent: { data: '', url: '' } })).not.toThrow();
    expect(props.onShouldStartLoadWithRequest({ url: 'https://casino.example/' })).toBe(false);
    expect(logged).toHaveBeenCalledTimes(3);
    logged.mockRestore();
  });

  it("loads an address with the native view's own load command, and renders nothing again", () => {
    const ref = createRef<SiteWebViewHandle>();
    mount(events(), ref);
    const renders = webviewModule.__stats.renders;
    ref.current?.load('https://casino.example/app/promo');
    expect(Commands.loadUrl.mock.calls).toEqual([
      [webviewModule.__nativeView(), 'https://casino.example/app/promo'],
    ]);
    // The native view the command reached is the one on screen, with every prop the shell gave the library.
    expect(webviewModule.__nativeView()).not.toBeNull();
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: 'https://casino.example/app?source=android',
    });
    expect(webviewModule.__stats.renders).toBe(renders);
  });
});
