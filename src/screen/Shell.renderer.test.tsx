/*
 * Renders the whole app over a mocked web view, ends its renderer at chosen moments and reads
 * which address the next web view is given. The tests feed page events through `phone`, move fake
 * time with `advance` and compare `source()` with the expected page. Order matters: the page has
 * to be visited before the death, and the time spent between the two decides between that page and
 * the start page.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ZelvanApp } from '../frame/ZelvanApp';
import { SITE_DOMAIN, START_URL } from '../constants';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));

const webviewModule = jest.requireMock('react-native-webview') as {
  __stats: { renders: number; mounts: number };
  __phone: import('../../jest/webview').Phone;
};
const phone = webviewModule.__phone;

const SITE = `https://${SITE_DOMAIN}`;
const source = () => screen.getByTestId('webview').props.source;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The mount counter lives on the mocked module and outlasts a test, so without this reset the
// totals below would include mounts from earlier tests.
beforeEach(() => {
  jest.useFakeTimers();
  webviewModule.__stats.mounts = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('after the renderer dies', () => {
  it('the new web view opens the deep page the player was on', () => {
    render(<ZelvanApp />);
    phone.visit(START_URL, false);
    phone.visit(`${SITE}/games/slots?id=7#spin`);
    advance(60_000);
    phone.rendererGone();
    // One mount from the first render and one for the replacement. The address must come back
    // whole, with its query and fragment.
    expect(webviewModule.__stats.mounts).toBe(2);
    expect(source()).toEqual({ uri: `${SITE}/games/slots?id=7#spin` });
  });

  it('a second death within 10 s of that page loading opens the start page; after 10 s, the page again', () => {
    render(<ZelvanApp />);
    phone.visit(`${SITE}/cashier`);
    phone.rendererGone();
    expect(source()).toEqual({ uri: `${SITE}/cashier` });

    // The reopened page loads and dies again 9.999 s later: it is taken for the cause.
    phone.visit(`${SITE}/cashier`, false);
    advance(9_999);
    phone.rendererGone();
    expect(source()).toEqual({ uri: START_URL });

    // From the start page on, the rule begins again; a page that lives 10 s is reopened.
    phone.visit(START_URL, false);
    phone.visit(`${SITE}/cashier`);
    phone.rendererGone();
    expect(source()).toEqual({ uri: `${SITE}/cashier` });
    phone.visit(`${SITE}/cashier`, false);
    // Exactly 10,000 ms is already long enough, while 9,999 ms above was not: the limit itself
    // belongs to the reopening side.
    advance(10_000);
    phone.rendererGone();
    expect(source()).toEqual({ uri: `${SITE}/cashier` });
    // The first mount plus one for each of the four deaths.
    expect(webviewModule.__stats.mounts).toBe(5);
  });

  it('a reopened page whose renderer dies before it finished loading is not opened a third time', () => {
    render(<ZelvanApp />);
    phone.visit(`${SITE}/live/table/3`);
    phone.rendererGone();
    // A start with no finish: the 30 s that follow must not count as the life of a loaded page,
    // however long the load takes.
    phone.loadStarted({ url: `${SITE}/live/table/3` });
    advance(30_000);
    phone.rendererGone();
    expect(source()).toEqual({ uri: START_URL });
  });

  it("reopens the last page of the site, not another site's page shown after it, and over https", () => {
    render(<ZelvanApp />);
    phone.visit(`http://www.${SITE_DOMAIN}/cashier/deposit`);
    // A bank's page reached by the payment form's POST.
    phone.visit('https://acs.bank.example/3ds/challenge');
    advance(20_000);
    phone.rendererGone();
    // The www host and the path are kept and only the scheme changes.
    expect(source()).toEqual({ uri: `https://www.${SITE_DOMAIN}/cashier/deposit` });
  });

  it("a page change by the page's own script counts as the page shown", () => {
    render(<ZelvanApp />);
    phone.visit(START_URL, false);
    // pushState: a commit with no finish.
    phone.historyChanged({ url: `${SITE}/app/lobby?tab=live`, canGoBack: true });
    phone.rendererGone();
    expect(source()).toEqual({ uri: `${SITE}/app/lobby?tab=live` });
  });
});
