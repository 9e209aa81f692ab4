import { BRIDGE_SCRIPT } from './bridge';
import { FILES_SCRIPT } from './files';

/**
 * Injected before the page's content loads and again at page finish: the first run is not guaranteed to come
 * before the page's own scripts, the second makes sure the objects are there by the time the page is shown.
 * Each part must therefore be safe to run twice. `true;` keeps the web view from printing the last value.
 */
export const INJECTED_SCRIPT = `(function(){${BRIDGE_SCRIPT}\n${FILES_SCRIPT}\n})();true;`;
