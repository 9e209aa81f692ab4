/**
 * The Android bundle as exported (npm run test:bundle exports it to dist/js first, with the project's size
 * settings), run in a VM with the native side stubbed: tree shaking and the lazily loaded parts must leave
 * everything the first frame needs.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { processColor } from './processColor';

import { SPLASH_COLOR, START_URL } from '../../src/constants';
import { TEXTS } from '../../src/texts';
import { nodes, runBundle, type BundleRun, type HostNode } from './runBundle';

const DIR = path.join(__dirname, '..', '..', 'dist', 'js', '_expo', 'static', 'js', 'android');

function bundleFile(): string {
  if (!existsSync(DIR)) throw new Error(`No exported bundle in ${DIR}: run npm run test:bundle`);
  const name = readdirSync(DIR).find((f) => f.endsWith('.js'));
  if (!name) throw new Error(`No JavaScript bundle in ${DIR} (exported with --no-bytecode?)`);
  return path.join(DIR, name);
}

// Reported by React Native (as console errors, which it also sends to the exceptions module) when the
// feature flag module answers nothing: the stub has none, so every flag keeps its default.
function isFeatureFlagNotice(e: unknown): boolean {
  const text = Array.isArray(e) ? e[0] : (e as { originalMessage?: unknown } | null)?.originalMessage;
  return typeof text === 'string' && text.startsWith('Could not access feature flag');
}

const byTestId = (tree: HostNode[], id: string) => nodes(tree).filter((n) => n.props.testID === id);

describe('the exported Android bundle', () => {
  let run: BundleRun;
  let first: HostNode[];

  beforeAll(async () => {
    run = runBundle(bundleFile());
    await run.flush();
    first = run.commits[0] ?? [];
  });

  it('starts without an error', () => {
    expect(run.errors.filter((e) => !isFeatureFlagNotice(e))).toEqual([]);
    expect(run.commits.length).toBeGreaterThan(0);
  });

  it('shows the web view with the start URL in the first frame', () => {
    const webViews = nodes(first).filter((n) => n.viewName === 'RNCWebView');
    expect(webViews).toHaveLength(1);
    expect(webViews[0]?.props.newSource).toEqual({ uri: START_URL });
  });

  it('covers it with the splash: the splash colour and the app icon', () => {
    const [splash] = byTestId(first, 'splash');
    expect(splash?.props.backgroundColor).toBe(processColor(SPLASH_COLOR));
    const images = nodes(splash ? [splash] : []).filter((n) => n.viewName === 'RCTImageView');
    expect(images).toHaveLength(1);
    // The packaged picture of assets/icon.png, 1040 px square, drawn at 260 by 260.
    expect(images[0]?.props.source).toEqual([
      expect.objectContaining({ __packager_asset: true, width: 1040, height: 1040 }),
    ]);
    expect([images[0]?.props.width, images[0]?.props.height]).toEqual([260, 260]);
  });

  it('draws the strip behind the status bar in the splash colour, as tall as the inset', () => {
    const [strip] = byTestId(first, 'status-strip');
    expect(strip?.props.backgroundColor).toBe(processColor(SPLASH_COLOR));
    expect(strip?.props.height).toBe(24);
  });

  it('shows the offline panel, with its button, when the start page fails to load', async () => {
    // The panel's button comes from the toolkit only when the panel first shows: this proves it is there.
    const webView = nodes(run.commits.at(-1) ?? []).find((n) => n.viewName === 'RNCWebView');
    expect(webView).toBeDefined();
    run.dispatch(webView as HostNode, 'topLoadingError', {
      url: START_URL,
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      canGoBack: false,
      canGoForward: false,
      loading: false,
      title: '',
    });
    await run.flush();
    const last = run.commits.at(-1) ?? [];
    const [panel] = byTestId(last, 'offline');
    expect(panel).toBeDefined();
    const words = nodes(panel ? [panel] : [])
      .filter((n) => n.viewName === 'RCTRawText')
      .map((n) => n.props.text);
    expect(words).toContain(TEXTS.offlineRetry);
    expect(run.errors.filter((e) => !isFeatureFlagNotice(e))).toEqual([]);
  });

  it("loads a link that arrives while the app runs with the native view's own load command", async () => {
    const link = `${new URL(START_URL).origin}/app/promo?code=7`;
    const before = run.commits.length;
    run.emitDeviceEvent('url', { url: link });
    await run.flush();
    expect(run.commands.filter((c) => c.command === 'loadUrl')).toEqual([
      { viewName: 'RNCWebView', command: 'loadUrl', args: [link] },
    ]);
    // Nothing on screen had to change for it.
    expect(run.commits.length).toBe(before);
    expect(run.errors.filter((e) => !isFeatureFlagNotice(e))).toEqual([]);
  });
});
