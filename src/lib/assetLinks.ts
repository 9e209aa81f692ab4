/**
 * The Digital Asset Links statement a site serves at /.well-known/assetlinks.json so that Android verifies the
 * app's App Links filter and hands the site's links to the app. Pure: the command that prints the file and the
 * site's own check both use it.
 */

export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** Where the update manifest and the downloads live; kept out of the app on Android 15+ by the site as well. */
const DOWNLOADS_PATTERN = '/apk/*';

export type AssetLinkStatement = {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
  relation_extensions: {
    [HANDLE_ALL_URLS]: { dynamic_app_link_components: { '/': string; exclude?: boolean }[] };
  };
};

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
// `keytool -list -v` prints the digest's name before it: "SHA256: 14:6D:…".
const DIGEST_LABEL = /^SHA-?256\s*:\s*/i;

/**
 * A signing certificate's SHA-256 fingerprint as Android writes it (32 bytes in hex, colon-separated, upper
 * case), or null when the text is not one. Lower-case hex, surrounding spaces and keytool's "SHA256:" before
 * it are accepted.
 */
export function readFingerprint(text: string): string | null {
  const upper = text.trim().replace(DIGEST_LABEL, '').toUpperCase();
  return FINGERPRINT.test(upper) ? upper : null;
}

/**
 * The file's content for the package and its signing certificates. On Android 15 and later the site's own rules
 * (`dynamic_app_link_components`) may narrow the manifest's filter, never widen it; the downloads are excluded
 * there too, and everything else the filter covers stays with the app. Earlier versions ignore the field.
 */
export function assetLinks(packageName: string, fingerprints: readonly string[]): AssetLinkStatement[] {
  const read = fingerprints.map((f) => {
    const fingerprint = readFingerprint(f);
    if (fingerprint === null) {
      throw new Error(`not a SHA-256 fingerprint (32 colon-separated hex bytes): ${JSON.stringify(f)}`);
    }
    return fingerprint;
  });
  if (read.length === 0) throw new Error('at least one SHA-256 fingerprint is needed');
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(read)],
      },
      relation_extensions: {
        [HANDLE_ALL_URLS]: {
          dynamic_app_link_components: [{ '/': DOWNLOADS_PATTERN, exclude: true }, { '/': '*' }],
        },
      },
    },
  ];
}

export type AssetLinksVerdict = {
  ok: boolean;
  /** What is wrong, in words for the site's developers; empty when ok. */
  problems: string[];
  /** The fingerprints the file names for the package (well-formed ones, upper case). */
  fingerprints: string[];
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a served assetlinks.json (already parsed from JSON) lets Android verify the app: a statement for the
 * package with handle_all_urls, naming every expected fingerprint. With no expected fingerprints, any
 * well-formed one will do.
 */
export function checkAssetLinks(
  served: unknown,
  packageName: string,
  expected: readonly string[] = [],
): AssetLinksVerdict {
  if (!Array.isArray(served)) {
    return { ok: false, problems: ['the file is not a JSON array of statements'], fingerprints: [] };
  }
  const statements = served.filter(
    (s): s is Record<string, unknown> & { target: Record<string, unknown> } =>
      isRecord(s) &&
      isRecord(s.target) &&
      s.target.namespace === 'android_app' &&
      s.target.package_name === packageName,
  );
  if (statements.length === 0) {
    return { ok: false, problems: [`no statement names the package ${packageName}`], fingerprints: [] };
  }
  const granting = statements.filter(
    (s) => Array.isArray(s.relation) && s.relation.includes(HANDLE_ALL_URLS),
  );
  if (granting.length === 0) {
    return {
      ok: false,
      problems: [`the statement for ${packageName} does not grant ${HANDLE_ALL_URLS}`],
      fingerprints: [],
    };
  }
  const problems: string[] = [];
  const listed = new Set<string>();
  for (const s of granting) {
    const raw = s.target.sha256_cert_fingerprints;
    for (const item of Array.isArray(raw) ? raw : []) {
      const fingerprint = typeof item === 'string' ? readFingerprint(item) : null;
      // The documented form is upper case without spaces; any other is flagged rather than guessed at.
      if (fingerprint === null || fingerprint !== item) {
        problems.push(`${JSON.stringify(item)} is not a fingerprint as Android writes it`);
      } else {
        listed.add(fingerprint);
      }
    }
  }
  const fingerprints = [...listed];
  if (expected.length === 0 && fingerprints.length === 0) {
    problems.push(`the statement for ${packageName} names no signing certificate`);
  }
  for (const e of expected) {
    const fingerprint = readFingerprint(e);
    if (fingerprint === null) problems.push(`${JSON.stringify(e)} (expected) is not a SHA-256 fingerprint`);
    else if (!listed.has(fingerprint)) problems.push(`the fingerprint ${fingerprint} is missing`);
  }
  return { ok: problems.length === 0, problems, fingerprints };
}
