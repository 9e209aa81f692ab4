/**
 * The site the app wraps is fixed when the app is built. It is read from EXPO_PUBLIC_SITE_DOMAIN, which the
 * bundler inlines into the JavaScript and app.config.ts checks before any native build.
 */
export const PLACEHOLDER_SITE_DOMAIN = 'casino.example';

// Lower-case DNS labels of letters, digits and inner hyphens, at least two of them. Anything else (a scheme, a
// port, a path, upper case, a trailing dot) would make the navigation policy and the manifest address lie.
const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export function isPlainHostName(value: string): boolean {
  return HOST_NAME.test(value) && !/^[0-9.]+$/.test(value);
}

/** The configured domain, or an error that says what is wrong with it. */
export function resolveSiteDomain(raw: string | undefined): string {
  const value = raw === undefined || raw === '' ? PLACEHOLDER_SITE_DOMAIN : raw;
  if (!isPlainHostName(value)) {
    throw new Error(
      `EXPO_PUBLIC_SITE_DOMAIN must be a plain lower-case host name such as "play.example.com" ` +
        `(no scheme, port, path or trailing dot); got ${JSON.stringify(value)}`,
    );
  }
  return value;
}
