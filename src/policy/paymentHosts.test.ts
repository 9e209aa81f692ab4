/*
 * Checks that a list of payment hosts widens only where the app may navigate: a listed host loads
 * inside, yet an envelope it sends is refused.
 */
import { SITE_DOMAIN } from '../constants';
import { openEnvelope } from '../page/envelope';
import { decideNavigation, onNavigationRequest } from './navigation';

// A build with SITE_PAYMENT_HOSTS set (jest.mock runs before the imports): its pages stay in the app, and
// hold none of the site's powers.
jest.mock('../constants', () => ({
  ...jest.requireActual('../constants'),
  SITE_PAYMENT_HOSTS: ['pay.example.com', '*.bank.test'],
}));

const page = JSON.stringify({ zlv: 1, ch: 'page', text: 'bar:1,2,3' });

describe('a build that lists its payment provider', () => {
  it('loads the provider in the app and sends every other address out, as before', () => {
    const effects = { launch: jest.fn(), openInside: jest.fn() };
    // Matches only through the wildcard entry `*.bank.test`.
    expect(onNavigationRequest('https://acs.bank.test/challenge', effects)).toBe(true);
    expect(onNavigationRequest(`https://${SITE_DOMAIN}/lobby`, effects)).toBe(true);
    // A host that is neither the site's nor listed is not navigated to: the decision carries its
    // address out instead.
    expect(decideNavigation('https://other.test/')).toEqual({
      navigate: false,
      launch: 'https://other.test/',
    });
  });

  it.each(['https://pay.example.com', 'https://acs.bank.test', 'https://bank.test:443'])(
    'hears nothing from a page of %s: the bridge is the site’s alone',
    (origin) => {
      expect(openEnvelope(page, origin)).toBeNull();
      // The same envelope opens for the site, so the null above comes from the origin alone.
      expect(openEnvelope(page, `https://${SITE_DOMAIN}`)).not.toBeNull();
    },
  );
});
