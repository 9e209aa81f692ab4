/** How site-check words what the app does with a page's navigations, played through the app's own policy. */
import { judgeActs } from '../../scripts/site-check/session';
import type { PageAct } from '../../scripts/site-check/visit';

const DOMAIN = 'play.example.com';
const top = `https://${DOMAIN}/app`;
const navigation = (url: string): PageAct => ({
  at: 10,
  kind: 'navigation',
  url,
  frame: top,
  mainFrame: true,
});

describe('site-check: a navigation of the page with no tap', () => {
  it.each<[string, string, RegExp]>([
    [
      'an intent link to a page of the site is asked about as a page, to load in the app',
      `intent://${DOMAIN}/cashier#Intent;scheme=https;end`,
      /^the player is asked \("Sahifa ochilsinmi\? · Открыть страницу\?"\), to load https:\/\/play\.example\.com\/cashier in the app$/,
    ],
    [
      'an intent link to another app is asked about as another app',
      'intent://pay#Intent;scheme=uzpay;end',
      /^the player is asked \("Boshqa ilovada ochilsinmi\? · Открыть в другом приложении\?"\), to open uzpay:\/\/pay in another app$/,
    ],
  ])('%s', (_name, url, outcome) => {
    const [judged] = judgeActs([navigation(url)], DOMAIN);
    expect(judged?.effect).toBe('asked');
    expect(judged?.outcome).toMatch(outcome);
  });
});
