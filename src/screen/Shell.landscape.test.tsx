/*
 * Tests that the app's layout keeps clear of system bars and camera cut-outs when the phone lies
 * on its side, and again upright. The tests render the whole app against mocked HTTP and a mocked
 * web view, send new window metrics with insetsChanged where the phone turns, and read flattened
 * styles from the tree. Both landscape metrics run through the same set of tests. Page states come
 * from the phone object, which plays load events and messages, while an update dialog comes from a
 * manifest answer queued before the render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { insetsChanged, type Metrics } from '../../jest/insets';
import { ZelvanApp } from '../frame/ZelvanApp';
import { httpGet } from '../platform/http';
import { TEXTS } from '../texts';
import { SITE_DOMAIN, START_URL } from '../constants';

jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));

const { __phone: phone } = jest.requireMock('react-native-webview') as {
  __phone: import('../../jest/webview').Phone;
};
const mockHttpGet = jest.mocked(httpGet);

/** The set-up's phone (412 by 915, a 24 dp status bar, a 16 dp gesture bar) on its side. */
const LANDSCAPES: [string, Metrics][] = [
  [
    'camera cut-out on the left, three-button navigation bar on the right',
    { frame: { x: 0, y: 0, width: 915, height: 412 }, insets: { top: 24, right: 48, bottom: 0, left: 32 } },
  ],
  [
    'gesture navigation, camera cut-out on the right',
    { frame: { x: 0, y: 0, width: 915, height: 412 }, insets: { top: 24, right: 32, bottom: 16, left: 0 } },
  ],
];

/**
 * flatten gives undefined for a node with no style; the empty object in its place lets callers
 * take the keys of such a node.
 */
const style = (node: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(node.props.style) ?? {};
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The start page has loaded and said it is ready: the splash is gone. */
function ready(): void {
  phone.loadStarted({ url: START_URL });
  phone.progress(1, { url: START_URL });
  phone.loadFinished({ url: START_URL });
  phone.message(JSON.stringify({ zlv: 1, ch: 'page', text: 'ready' }), `https://${SITE_DOMAIN}`);
}

/** The manifest answers with a newer build and this note; the prompt opens two seconds after the answer. */
async function updateOffered(note: string): Promise<void> {
  const body = JSON.stringify({ build: 4, url: `https://${SITE_DOMAIN}/apk/zelvan-4.apk`, note });
  // Queued before the render, since the once-value goes to the first httpGet call after it.
  // Further calls get the never-settling promise from beforeEach.
  mockHttpGet.mockResolvedValueOnce({
    status: 200,
    readAll: () => Promise.resolve(new TextEncoder().encode(body)),
    discard: jest.fn(),
  });
  render(<ZelvanApp />);
  await advance(2_000);
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset also drops once-values that a test queued but did not use, which mockClear would
  // leave for the next test. It removes the standing return value too, so that is set again right
  // after.
  mockHttpGet.mockReset();
  // No answer unless a test gives one: no update prompt.
  mockHttpGet.mockReturnValue(new Promise(() => undefined));
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(LANDSCAPES)('turned on its side: %s', (_, metrics) => {
  const { insets, frame } = metrics;

  it('draws the strip behind the whole status bar and the page from inset to inset', () => {
    render(<ZelvanApp />);
    // The metrics change after the render, as when a running app is turned: the styles must follow
    // the new insets, not just start from them.
    insetsChanged(metrics);

    expect(style(screen.getByTestId('status-strip'))).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: insets.top,
    });
    const content = screen.getByTestId('content');
    expect(style(content)).toMatchObject({
      marginTop: insets.top,
      marginLeft: insets.left,
      marginRight: insets.right,
      marginBottom: insets.bottom,
    });
    // The page fills the area, as a browser's page fills its window: nothing between it and the area's edges.
    let node = screen.getByTestId('webview').parent;
    // Climbs from the web view's parent to the content area and collects margins, padding,
    // position and size that a wrapper sets itself. If the web view stood outside that area, the
    // climb would end at null and the check after the loop would fail.
    while (node !== null && node !== content) {
      const own = Object.keys(style(node)).filter((key) =>
        /^(margin|padding|position|width|height)/.test(key),
      );
      expect(own).toEqual([]);
      node = node.parent;
    }
    expect(node).toBe(content);
  });

  it('keeps the splash, the offline panel, the progress bar and the outside strip inside that area', async () => {
    render(<ZelvanApp />);
    insetsChanged(metrics);
    // Queries bound to the content area: getByTestId throws for an element drawn elsewhere, so a
    // lookup through content also checks where the element sits.
    const content = within(screen.getByTestId('content'));
    expect(content.getByTestId('splash')).toBeTruthy();

    const failed = phone.loadFailed();
    failed.preventDefault();
    expect(content.getByTestId('offline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: TEXTS.offlineRetry }));

    ready();
    phone.loadStarted({ url: `https://${SITE_DOMAIN}/games`, canGoBack: true });
    expect(content.getByTestId('progress-bar')).toBeTruthy();
    expect(style(screen.getByTestId('progress-bar'))).toMatchObject({ left: 0, right: 0, top: 0 });

    phone.loadStarted({ url: 'https://pay.example.com/3ds', canGoBack: true });
    phone.loadFinished({ url: 'https://pay.example.com/3ds', canGoBack: true });
    expect(content.getByTestId('outside-close')).toBeTruthy();
    expect(content.getByTestId('outside-host').props.children).toBe('pay.example.com');
  });

  it('draws the splash icon at its own size where it fits, and smaller in a split screen', () => {
    render(<ZelvanApp />);
    insetsChanged(metrics);
    const area = {
      width: frame.width - insets.left - insets.right,
      height: frame.height - insets.top - insets.bottom,
    };
    const icon = () => style(screen.getByTestId('splash-icon'));
    // The test renderer measures nothing, so the splash gets its area from this event.
    const laidOut = (size: { width: number; height: number }) =>
      fireEvent(screen.getByTestId('splash'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });

    // The area is 835 by 388 dp in the first case and 883 by 372 in the second. Less 26 for the
    // spinner, at least 346 dp of height is left, so 260 fits.
    laidOut(area);
    expect(icon()).toMatchObject({ width: 260, height: 260 });
    // Half the screen's height, less the status bar: the icon and the 26 dp spinner under it must both fit.
    laidOut({ width: area.width, height: 180 });
    // 180 - 26 = 154; the width is far larger, so the height decides.
    expect(icon()).toMatchObject({ width: 154, height: 154 });
  });

  it('lets the offline panel scroll, so that its button can be reached in an area lower than the panel', () => {
    render(<ZelvanApp />);
    insetsChanged(metrics);
    phone.loadFailed().preventDefault();
    const panel = screen.getByTestId('offline');
    expect(panel.type).toBe('RCTScrollView');
    expect(within(panel).getByRole('button', { name: TEXTS.offlineRetry })).toBeTruthy();
    expect(within(panel).getByText(TEXTS.offlineTitle)).toBeTruthy();
  });

  it('keeps a dialog clear of the insets, no wider than a dialog reads, its choices out of the scrolling text', async () => {
    const note = `${'Yangi versiya: tezroq yuklanadi, kamroq xotira oladi. '.repeat(30)}`.trim();
    await updateOffered(note);
    insetsChanged(metrics);

    // Paper names a dialog's surface so when it is given no test id of its own.
    const surface = style(screen.getByTestId('modal-surface'));
    // The dialog is centred with one margin for both sides, so the larger inset counts: 48 dp in
    // the first case, 32 in the second. With a margin of exactly 48 the total is 560 + 96 = 656 of
    // 915 dp.
    const side = Math.max(insets.left, insets.right);
    expect(surface.marginHorizontal).toBeGreaterThanOrEqual(side);
    expect(surface.alignSelf).toBe('center');
    expect(surface.width).toBe(560);
    expect(Number(surface.width) + 2 * Number(surface.marginHorizontal)).toBeLessThanOrEqual(frame.width);

    const body = screen.getByTestId('question-body');
    expect(body.type).toBe('RCTScrollView');
    expect(within(body).getByText(note)).toBeTruthy();
    expect(within(body).queryByText(TEXTS.updateNow)).toBeNull();
    expect(screen.getByText(TEXTS.updateNow)).toBeTruthy();
  });
});

describe('upright', () => {
  it('gives a dialog the width between the margins it keeps from the sides', async () => {
    await updateOffered('Yangi versiya.');
    // The set-up's phone: 412 dp wide, no side insets, Paper's own 26 dp margin.
    expect(style(screen.getByTestId('modal-surface'))).toMatchObject({ width: 412 - 2 * 26 });
  });

  it('takes the new insets when the phone turns back', () => {
    render(<ZelvanApp />);
    // Left goes from 32 to 0, right from 48 to 0 and bottom from 0 to 16, so a margin kept from
    // landscape would fail. The top inset is 24 both ways and could not show a difference.
    const [, side] = LANDSCAPES[0]!;
    insetsChanged(side);
    insetsChanged({
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
    });
    expect(style(screen.getByTestId('content'))).toMatchObject({
      marginLeft: 0,
      marginRight: 0,
      marginBottom: 16,
    });
  });
});
