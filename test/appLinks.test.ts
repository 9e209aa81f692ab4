import { appLinkFilters, filtersMatch } from '../scripts/androidIntentFilter';

const D = 'casino.example';

describe('the App Links filter in the manifest', () => {
  // Rendered by Expo's own prebuild step into the template's main activity, and read back.
  const filters = appLinkFilters(D, ['/app', '/promo']);

  it('is one verified VIEW filter for https on the domain and its subdomains', () => {
    expect(filters).toEqual([
      expect.objectContaining({
        autoVerify: true,
        actions: ['android.intent.action.VIEW'],
        categories: expect.arrayContaining([
          'android.intent.category.DEFAULT',
          'android.intent.category.BROWSABLE',
        ]),
        schemes: ['https'],
        hosts: [D, `*.${D}`],
      }),
    ]);
  });

  it.each<[string, boolean]>([
    [`https://${D}/app`, true],
    [`https://${D}/app?source=android`, true],
    [`https://${D}/app/reset-password?t=1`, true],
    [`https://pay.${D}/app/return`, true],
    [`https://a.b.${D}/promo/spring`, true],
    [`https://${D.toUpperCase()}/app`, true],
    [`https://${D}/%61pp/`, true],
    // The update manifest and the downloads: they must reach the browser.
    [`https://${D}/apk/version.json?b=3`, false],
    [`https://${D}/apk/zelvan-4.apk`, false],
    [`https://dl.${D}/apk/zelvan-4.apk`, false],
    // Pages of the site that are not app pages stay in the browser.
    [`https://${D}/`, false],
    [`https://${D}`, false],
    [`https://${D}/apple`, false],
    [`https://${D}/promotions`, false],
    [`http://${D}/app`, false],
    [`https://evil${D}/app`, false],
    [`https://${D}.evil.test/app`, false],
    [`https://other.test/app`, false],
  ])('%s opens the app: %p', (address, opens) => {
    expect(filtersMatch(filters, address)).toBe(opens);
  });

  it('takes an intent without BROWSABLE too (an app launching the address itself)', () => {
    expect(filtersMatch(filters, `https://${D}/app`, ['android.intent.category.DEFAULT'])).toBe(true);
    expect(filtersMatch(filters, `https://${D}/apk/zelvan-4.apk`, ['android.intent.category.DEFAULT'])).toBe(
      false,
    );
  });
});
