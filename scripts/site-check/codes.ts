/**
 * Every finding the check can report, by a code that stays the same from one version to the next, so that a
 * CI can keep a baseline of accepted warnings. A code's level never changes without a new code; a code is never
 * reused for another meaning.
 */
export type Level = 'problem' | 'warning' | 'info';

export const CODES = {
  'manifest.missing': ['warning', 'there is no manifest: the app never offers an update'],
  'manifest.unusable': ['problem', 'the app cannot read the manifest (status, encoding, JSON, key types)'],
  'manifest.app-paths-setting': ['problem', 'SITE_APP_PATHS is not a setting the build accepts'],
  'manifest.fraction': ['warning', '"build" or "min" is not a whole number'],
  'manifest.note-not-text': ['warning', '"note" is not text: the prompt shows its default note'],
  'manifest.newer-without-url': ['warning', 'a newer build without "url": the app offers nothing'],
  'manifest.bad-url': ['problem', '"url" is not an address: the update button does nothing'],
  'manifest.url-not-https': ['warning', '"url" is not https'],
  'manifest.url-under-app-paths': ['problem', "the download lies under the app's own pages"],

  'start.offline': ['problem', 'the start page does not load: the app shows its offline panel'],
  'start.unfinished': ['warning', "the check's own 30 s limit ran out before the start page finished"],
  'start.redirects-away': ['problem', 'the start page redirects to an address the app does not load inside'],
  'start.http-status': ['problem', 'the start page answers an HTTP error status'],
  'start.slow-answer': ['warning', 'the start page takes seconds to answer: the player looks at the splash'],
  'start.ignored-message': ['problem', 'a message of the site that the app ignores'],
  'start.foreign-frame-message': ['info', 'a message from a frame of another site, which the app ignores'],
  'start.wrapped-colour': ['warning', 'a colour number above 255: the app keeps its low 8 bits'],
  'start.never-ready': ['problem', 'the page never says "ready": the splash ends by the fallback'],
  'start.late-ready': ['problem', '"ready" came after the fallback had ended the splash'],
  'start.spoke-too-early': ['problem', "the page used ZlvApp before the app's object existed"],
  'start.page-error': ['warning', 'an uncaught error in the page'],

  'session.leaves-site': ['problem', 'the page navigates away from the site by itself'],
  'session.launch-without-tap': [
    'problem',
    'the page opens another app with no tap: the app asks the player',
  ],
  'session.frame-launch-without-tap': [
    'warning',
    'a frame of another site opens another app with no tap: the app asks the player',
  ],
  'session.dropped': ['warning', 'a script navigation or popup with no tap that opens nothing in the app'],
  'session.outside-page': [
    'problem',
    'a page of another site shown in the app, under the outside-page strip',
  ],

  'session.payment-page': [
    'info',
    'a page of a listed payment host, shown in the app under the outside-page strip',
  ],

  'links.sent-out': ['problem', 'a browser reads the address as the site, but the app sends it out'],
  'links.bad-intent': ['problem', 'an intent link the app cannot read: nothing opens'],
  'links.posted-away': ['problem', 'a form posted to another site loads that site in the app'],
  'links.refused': ['problem', 'an address the app refuses, which a browser would open'],
  'links.not-an-address': ['problem', 'not an address: nothing opens'],
  'links.http-of-site': ['warning', 'an http address of the site: the app loads it as https'],
  'links.own-content-popup': [
    'warning',
    "a popup of the page's own content (about:, data:, blob:) is dropped",
  ],

  'files.not-images': ['warning', 'a file input that accepts no pictures, while the app offers one picture'],
  'files.in-frame': ['warning', "a file input in a frame: the web view's own chooser answers it"],
  'files.permission': ['warning', 'the page asks for a permission the app always denies'],
  'files.push-without-tap': [
    'problem',
    'the page asks for push notifications with no tap: the app refuses and asks Android nothing',
  ],

  'app-links.missing': ['warning', 'no assetlinks.json: links to the site open in the browser'],
  'app-links.html': ['warning', 'an HTML page instead of assetlinks.json: links open in the browser'],
  'app-links.status': ['problem', 'assetlinks.json answers an error status or a redirect'],
  'app-links.content-type': ['warning', 'assetlinks.json is not served as application/json'],
  'app-links.not-json': ['problem', 'assetlinks.json is not JSON'],
  'app-links.not-verified': ['problem', 'assetlinks.json does not verify the app'],
} as const satisfies Record<string, readonly [Level, string]>;

export type Code = keyof typeof CODES;

export const levelOf = (code: Code): Level => CODES[code][0];
