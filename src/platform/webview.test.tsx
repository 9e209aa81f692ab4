import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { SiteWebView, type SiteWebViewEvents } from './webview';

const events = (): jest.Mocked<SiteWebViewEvents> => ({
  onPageStarted: jest.fn(),
  onPageFinished: jest.fn(),
  onProgress: jest.fn(),
  onMainFrameError: jest.fn(),
  onHistory: jest.fn(),
  onNavigationRequest: jest.fn((_url: string) => true),
  onOpenWindow: jest.fn(),
  onMessage: jest.fn(),
  onRendererGone: jest.fn(),
});

const mount = (e = events()) => {
  render(
    <SiteWebView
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
  it.each<[string, unknown]>([
    ['source', { uri: 'https://casino.example/app?source=android' }],
    ['originWhitelist', ['*']],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', true],
    ['scalesPageToFit', false],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['applicationNameForUserAgent', 'ZelvanApp/1'],
    ['mediaPlaybackRequiresUserAction', false],
    ['allowsFullscreenVideo', true],
    ['geolocationEnabled', false],
    ['allowFileAccess', false],
    ['startInLoadingState', false],
    ['injectedJavaScriptBeforeContentLoaded', '/* page script */'],
    ['injectedJavaScript', '/* page script */'],
    ['onHttpError', undefined],
    ['basicAuthCredential', undefined],
  ])('%s', (prop, value) => {
    expect(mount().props[prop]).toEqual(value);
  });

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

  it('translates the library events', () => {
    const { e, props } = mount();
    const nav = (loading: boolean, canGoBack: boolean) => ({ nativeEvent: { loading, canGoBack, url: 'u' } });
    props.onLoadStart(nav(true, true));
    props.onLoadStart(nav(false, true));
    props.onLoadProgress({ nativeEvent: { progress: 0.42, canGoBack: false } });
    props.onLoad(nav(false, false));
    const error = { ...nav(false, false), preventDefault: jest.fn() };
    props.onError(error);
    props.onMessage({ nativeEvent: { data: 'text', url: 'https://casino.example' } });
    props.onOpenWindow({ nativeEvent: { targetUrl: 'https://x.test/' } });
    props.onRenderProcessGone({ nativeEvent: { didCrash: true } });

    expect(e.onPageStarted).toHaveBeenCalledTimes(1);
    expect(e.onHistory.mock.calls).toEqual([[true], [true], [false], [false]]);
    expect(e.onProgress).toHaveBeenCalledWith(42);
    expect(e.onPageFinished).toHaveBeenCalledTimes(1);
    expect(error.preventDefault).toHaveBeenCalled();
    expect(e.onMainFrameError).toHaveBeenCalledTimes(1);
    expect(e.onMessage).toHaveBeenCalledWith('text', 'https://casino.example');
    expect(e.onOpenWindow).toHaveBeenCalledWith('https://x.test/');
    expect(e.onRendererGone).toHaveBeenCalledTimes(1);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://casino.example/x' })).toBe(true);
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
});
