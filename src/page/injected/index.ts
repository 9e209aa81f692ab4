import { BRIDGE_SCRIPT } from './bridge';
import { ENGINE_SCRIPT } from './engine';
import { FILES_SCRIPT } from './files';
import { FULLSCREEN_SCRIPT } from './fullscreen';
import { SHARE_SCRIPT } from './share';
import { POPUPS_SCRIPT } from './popups';

/**
 * Given to the web view twice. The library evaluates it in the main frame when the page starts (from
 * onPageStarted, with evaluateJavascript) and again when the page finishes (onPageFinished, which a failed
 * load does not reach). Neither run is ordered against the page's own scripts: the first is sent from outside
 * and races the parser, so the page's first inline scripts may already have run; the second comes when the
 * engine reports the load finished. A page that speaks earlier uses the queue stub (see bridge.ts). Each part
 * must therefore be safe to run twice. `true;` keeps the web view from printing the last value.
 */
export const INJECTED_SCRIPT = `(function(){${BRIDGE_SCRIPT}\n${FILES_SCRIPT}\n${FULLSCREEN_SCRIPT}\n${ENGINE_SCRIPT}\n${SHARE_SCRIPT}\n${POPUPS_SCRIPT}\n})();true;`;
