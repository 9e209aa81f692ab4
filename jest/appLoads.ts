// The native view's own load (WebView.loadUrl): a load of the app's, which the engine carries out whatever is
// pending and which is never offered to the navigation policy. The screen sends pages of the site there.
export const { loadUrl } = (
  jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
    Commands: { loadUrl: jest.Mock };
  }
).Commands;

/** The addresses the screen has loaded itself, in order. */
export const loaded = (): string[] => loadUrl.mock.calls.map(([, url]) => url as string);
