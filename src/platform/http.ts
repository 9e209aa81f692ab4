/**
 * One HTTP GET for the app's own use (the update manifest). The web view does its own networking.
 *
 * In the app, `fetch` is the one Expo installs over React Native's (expo/fetch: OkHttp under
 * ExpoFetchModule). Facts it relies on, read from that module:
 * - it resolves when the response head has arrived, before the body, so the time-out below bounds, for each
 *   hop, the DNS lookup, connecting, TLS, sending the request and waiting for the status line and headers;
 * - `redirect: 'manual'` turns OkHttp's own following off (its limit is far above 5, and neither it nor
 *   React Native's XMLHttpRequest fetch can be told another), so the hops are counted here, the same way
 *   under Node's fetch in the tests;
 * - the OkHttp client it shares with React Native has no connect, read or write time-outs of its own;
 * - it adds `Accept-Encoding` itself and decodes gzip, br and zstd bodies before they reach JS;
 * - `credentials` defaults to 'include', which sends the web view's cookie jar: 'omit' keeps the site's
 *   session out of a request that needs none;
 * - an aborted signal cancels the OkHttp call, which closes its connection.
 */

/** The part of a fetch response used here; Node's and expo/fetch's both have it. */
export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  readonly body?: { cancel(): Promise<void> } | null;
}

export interface FetchInit {
  method: 'GET';
  redirect: 'manual';
  credentials: 'omit';
  signal: AbortSignal;
}

export type Fetch = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface HttpResponse {
  readonly status: number;
  /** The whole body, already decompressed by the HTTP stack. No time limit applies to reading it. */
  readAll(): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

export interface HttpGetOptions {
  /** Abandon a hop whose response head has not begun within this many milliseconds. */
  connectTimeoutMs: number;
  maxRedirects: number;
  /** Defaults to the platform's fetch, looked up at call time. */
  fetch?: Fetch;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const platformFetch: Fetch = (url, init) => globalThis.fetch(url, init);

/** GET `url`, following at most `maxRedirects` redirects. Rejects on a network failure or a time-out. */
export async function httpGet(url: string, options: HttpGetOptions): Promise<HttpResponse> {
  const fetch = options.fetch ?? platformFetch;
  let current = new URL(url);
  for (let hops = 0; ; hops += 1) {
    checkScheme(current);
    const response = await fetchHead(fetch, current.href, options.connectTimeoutMs);
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    // A redirect status without a Location is a final response, as in fetch itself.
    if (location === null) {
      return {
        status: response.status,
        readAll: async () => new Uint8Array(await response.arrayBuffer()),
        discard: () => release(response),
      };
    }
    release(response);
    if (hops >= options.maxRedirects) {
      throw new Error(`more than ${options.maxRedirects} redirects from ${url}`);
    }
    current = new URL(location, current);
  }
}

function checkScheme(url: URL): void {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`not an HTTP address: ${url.href}`);
  }
}

async function fetchHead(fetch: Fetch, url: string, timeoutMs: number): Promise<FetchResponse> {
  // fetch has no connection time-out of its own. Aborting also releases the socket, so a server that
  // accepts and never answers does not keep the request alive.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, {
      method: 'GET',
      redirect: 'manual',
      credentials: 'omit',
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

function release(response: FetchResponse): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that is already used or locked has nothing left to release.
  }
}
