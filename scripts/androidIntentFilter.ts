/**
 * Which app Android would give a link to, worked out from the main activity's intent filters as Android's
 * IntentFilter.match does for an ACTION_VIEW intent: the action must be listed, every category of the intent
 * must be listed, the scheme must be one of the filter's (case-sensitive), the host one of its hosts (ignoring
 * case; `*.d` matches what ends in `.d`, not `d` itself), and the percent-decoded path one of its paths
 * (`path` literally, `pathPrefix` as a prefix). A filter's <data> elements combine as scheme × host × path.
 * Used by `npm run check:android` on the generated manifest and by the tests on Expo's own rendering.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { appLinkIntentFilters } from '../src/appLinks';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export type LinkFilter = {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  schemes: string[];
  hosts: string[];
  paths: { kind: 'path' | 'pathPrefix'; value: string }[];
};

const ANDROID_PATH_KINDS = [
  'path',
  'pathPrefix',
  'pathPattern',
  'pathAdvancedPattern',
  'pathSuffix',
] as const;

/** The intent filters of the manifest's main activity that carry <data> (the link filters). */
export function readLinkFilters(manifest: AndroidManifest): LinkFilter[] {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters: LinkFilter[] = [];
  for (const filter of activity['intent-filter'] ?? []) {
    const data = (filter.data ?? []).map((d) => d.$ as Record<string, string | undefined>);
    if (data.length === 0) continue;
    const out: LinkFilter = {
      autoVerify: (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
      actions: (filter.action ?? []).map((a) => a.$['android:name']),
      categories: (filter.category ?? []).map((c) => c.$['android:name']),
      schemes: [],
      hosts: [],
      paths: [],
    };
    for (const d of data) {
      const scheme = d['android:scheme'];
      const host = d['android:host'];
      if (scheme !== undefined && !out.schemes.includes(scheme)) out.schemes.push(scheme);
      if (host !== undefined && !out.hosts.includes(host)) out.hosts.push(host);
      for (const kind of ANDROID_PATH_KINDS) {
        const value = d[`android:${kind}`];
        if (value === undefined) continue;
        // Only what this app's filter uses is modelled; anything else must not be judged by guesswork.
        if (kind !== 'path' && kind !== 'pathPrefix') throw new Error(`android:${kind} is not modelled here`);
        out.paths.push({ kind, value });
      }
      if (d['android:port'] !== undefined) throw new Error('android:port is not modelled here');
    }
    filters.push(out);
  }
  return filters;
}

/**
 * The link filters a build for the domain and app paths gets: the app's filter rendered by Expo's own prebuild
 * step into the template's main activity, read back. For tools that must know which addresses open the app
 * (such as the update's download address) without running a prebuild.
 */
export function appLinkFilters(domain: string, appPaths: string[]): LinkFilter[] {
  const base: AndroidManifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity', 'android:exported': 'true' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  };
  const manifest = AndroidConfig.IntentFilters.setAndroidIntentFilters(
    { android: { intentFilters: appLinkIntentFilters(domain, appPaths) } },
    base,
  );
  return readLinkFilters(manifest);
}

/** android.net.Uri's reading of a hierarchical address: scheme as written, decoded host and path. */
function androidUri(text: string): { scheme: string; host: string | null; path: string } | null {
  const m = /^([^:/?#]+):\/\/([^/?#]*)([^?#]*)/.exec(text);
  if (m === null) return null;
  const authority = m[2] as string;
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  const colon = afterUser.startsWith('[') ? afterUser.indexOf(']:') + 1 : afterUser.lastIndexOf(':');
  const host = colon > 0 ? afterUser.slice(0, colon) : afterUser;
  try {
    return {
      scheme: m[1] as string,
      host: host === '' ? null : decodeURIComponent(host),
      path: decodeURIComponent(m[3] as string),
    };
  } catch {
    return null;
  }
}

function hostMatches(pattern: string, host: string): boolean {
  if (pattern.startsWith('*')) {
    const tail = pattern.slice(1).toLowerCase();
    return host.length >= tail.length && host.slice(host.length - tail.length).toLowerCase() === tail;
  }
  return host.toLowerCase() === pattern.toLowerCase();
}

/**
 * Whether an ACTION_VIEW of the address, with the intent's categories (a tapped link: BROWSABLE and DEFAULT,
 * which startActivity adds), matches one of the filters.
 */
export function filtersMatch(
  filters: LinkFilter[],
  address: string,
  categories: string[] = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
): boolean {
  const uri = androidUri(address);
  if (uri === null) return false;
  return filters.some((f) => {
    if (!f.actions.includes('android.intent.action.VIEW')) return false;
    if (!categories.every((c) => f.categories.includes(c))) return false;
    if (!f.schemes.includes(uri.scheme)) return false;
    if (f.hosts.length > 0 && (uri.host === null || !f.hosts.some((h) => hostMatches(h, uri.host as string))))
      return false;
    if (f.paths.length === 0) return true;
    return f.paths.some((p) => (p.kind === 'path' ? uri.path === p.value : uri.path.startsWith(p.value)));
  });
}
