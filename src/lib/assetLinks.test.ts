import { assetLinks, checkAssetLinks, HANDLE_ALL_URLS, readFingerprint } from './assetLinks';

const FP = Array.from({ length: 32 }, (_, i) => (i * 7 + 0xa0).toString(16).slice(-2).toUpperCase()).join(
  ':',
);
const OTHER = FP.replace(/^../, '00');
const PKG = 'com.zelvan.app';

describe('a signing certificate fingerprint', () => {
  it.each<[string, string, string | null]>([
    ['as Android writes it', FP, FP],
    ['as keytool -list -v prints it', `\t SHA256: ${FP}`, FP],
    ['with the digest named SHA-256', `sha-256:${FP}`, FP],
    ['named as another digest', `SHA1: ${FP}`, null],
    ['the label alone', 'SHA256:', null],
    ['in lower case, with spaces around', `  ${FP.toLowerCase()} `, FP],
    ['31 bytes', FP.slice(3), null],
    ['33 bytes', `${FP}:00`, null],
    ['a trailing colon', `${FP}:`, null],
    ['SHA-1 (20 bytes)', FP.slice(0, 59), null],
    ['without colons', FP.replace(/:/g, ''), null],
    ['with dashes', FP.replace(/:/g, '-'), null],
    ['a byte that is not hex', FP.replace(/^../, 'GG'), null],
    ['a one-digit byte', FP.replace(/^../, 'A'), null],
    ['a fingerprint on a second line', `${FP}\n${FP}`, null],
  ])('%s', (_label, text, read) => {
    expect(readFingerprint(text)).toBe(read);
  });
});

describe('the file the site serves', () => {
  it('names the package and each certificate once, and passes its own check', () => {
    const file = assetLinks(PKG, [FP, FP.toLowerCase(), OTHER]);
    expect(file).toHaveLength(1);
    expect(file[0]?.target).toEqual({
      namespace: 'android_app',
      package_name: PKG,
      sha256_cert_fingerprints: [FP, OTHER],
    });
    const served: unknown = JSON.parse(JSON.stringify(file));
    expect(checkAssetLinks(served, PKG, [FP, OTHER])).toEqual({
      ok: true,
      problems: [],
      fingerprints: [FP, OTHER],
    });
  });

  it('keeps the downloads out on Android 15+ and leaves the rest of the filter to the app', () => {
    const rules = assetLinks(PKG, [FP])[0]?.relation_extensions[HANDLE_ALL_URLS].dynamic_app_link_components;
    expect(rules).toEqual([{ '/': '/apk/*', exclude: true }, { '/': '*' }]);
  });

  it.each<[string, string[]]>([
    ['no fingerprint', []],
    ['a malformed one', [FP, 'AB:CD']],
  ])('refuses %s', (_label, fingerprints) => {
    expect(() => assetLinks(PKG, fingerprints)).toThrow(/fingerprint/);
  });
});

describe('checking what a site serves', () => {
  const statement = (over: Record<string, unknown> = {}, target: Record<string, unknown> = {}) => ({
    relation: [HANDLE_ALL_URLS],
    target: { namespace: 'android_app', package_name: PKG, sha256_cert_fingerprints: [FP], ...target },
    ...over,
  });

  it.each<[string, unknown, string[], string[]]>([
    ['an object, not a list', statement(), [FP], ['the file is not a JSON array of statements']],
    [
      'another app only',
      [statement({}, { package_name: 'com.other.app' })],
      [FP],
      [`no statement names the package ${PKG}`],
    ],
    ['a web target', [statement({}, { namespace: 'web' })], [FP], [`no statement names the package ${PKG}`]],
    [
      'another relation',
      [statement({ relation: ['delegate_permission/common.get_login_creds'] })],
      [FP],
      [`the statement for ${PKG} does not grant ${HANDLE_ALL_URLS}`],
    ],
    [
      'another certificate',
      [statement({}, { sha256_cert_fingerprints: [OTHER] })],
      [FP],
      [`the fingerprint ${FP} is missing`],
    ],
    [
      'a fingerprint in lower case',
      [statement({}, { sha256_cert_fingerprints: [FP.toLowerCase()] })],
      [FP],
      [
        `${JSON.stringify(FP.toLowerCase())} is not a fingerprint as Android writes it`,
        `the fingerprint ${FP} is missing`,
      ],
    ],
    [
      'no certificate list',
      [statement({}, { sha256_cert_fingerprints: undefined })],
      [],
      [`the statement for ${PKG} names no signing certificate`],
    ],
    ['null', null, [], ['the file is not a JSON array of statements']],
  ])('%s', (_label, served, expected, problems) => {
    const verdict = checkAssetLinks(served, PKG, expected);
    expect(verdict.problems).toEqual(problems);
    expect(verdict.ok).toBe(false);
  });

  it('finds the app among other statements, and without expected fingerprints reports the ones it names', () => {
    const served = [
      { relation: ['x'], target: { namespace: 'web', site: 'https://a.example' } },
      statement(),
    ];
    expect(checkAssetLinks(served, PKG)).toEqual({ ok: true, problems: [], fingerprints: [FP] });
  });
});
