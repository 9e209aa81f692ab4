/** The links section's verdicts from a visit's record, with the app's own policy: payment hosts. */
import { textsOf } from '../../scripts/site-check/report';
import { readOptions } from '../../scripts/site-check/index';
import { linksSection } from '../../scripts/site-check/sections';
import type { PageLink } from '../../scripts/site-check/links';
import { emptyVisit } from '../../scripts/site-check/visit';

const links: PageLink[] = [
  { kind: 'form', method: 'post', url: 'https://pay.provider.test/checkout', raw: '', label: 'Pay' },
  { kind: 'link', url: 'https://acs.bank.test/3ds', raw: '', label: 'Bank' },
  { kind: 'link', url: 'http://pay.provider.test/old', raw: '', label: 'Old' },
  { kind: 'form', method: 'get', url: 'https://other-pay.test/go', raw: '', label: 'Other' },
];

const visit = { ...emptyVisit('UA'), links };

describe('payment hosts', () => {
  it('lists the hosts the links and forms reach, and says which leave the app', async () => {
    const section = await linksSection(visit, 'play.example.com', false, [
      'pay.provider.test',
      '*.bank.test',
    ]);
    const at = section.lines.indexOf('payment hosts (SITE_PAYMENT_HOSTS pay.provider.test,*.bank.test):');
    expect(section.lines.slice(at + 1)).toEqual([
      '  pay.provider.test: listed',
      '    form (post) "https://pay.provider.test/checkout": stays in the app, under the outside-page strip, with none of the app\'s powers',
      '    link "http://pay.provider.test/old": leaves the app (another app opens http://pay.provider.test/old)',
      '  acs.bank.test: listed',
      '    link "https://acs.bank.test/3ds": stays in the app, under the outside-page strip, with none of the app\'s powers',
      '  other-pay.test: not listed',
      '    form (get) "https://other-pay.test/go": leaves the app (another app opens https://other-pay.test/go)',
    ]);
    // A form posted to a listed provider is what the setting is for; one posted elsewhere is still a problem.
    expect(textsOf(section, 'problem')).toEqual([]);
  });

  it('without the setting every page of another site leaves, and a posted form elsewhere is a problem', async () => {
    const section = await linksSection(visit, 'play.example.com', false);
    expect(section.lines).toContain(
      'payment hosts: SITE_PAYMENT_HOSTS is not set, so every page of another site leaves the app',
    );
    expect(textsOf(section, 'problem')).toEqual([
      '"https://pay.provider.test/checkout": a posted form to another site loads that site inside the app',
    ]);
  });

  it('reads the setting from the environment as the build does, and refuses a malformed one', () => {
    const site = 'https://play.example.com/';
    expect(readOptions([site], { SITE_PAYMENT_HOSTS: 'pay.provider.test, *.bank.test' })).toMatchObject({
      paymentHosts: ['pay.provider.test', '*.bank.test'],
    });
    expect(readOptions([site], { SITE_PAYMENT_HOSTS: 'https://pay.provider.test' })).toEqual({
      error: expect.stringMatching(/^SITE_PAYMENT_HOSTS must list lower-case host names/),
    });
  });
});
