import { isFileSecret } from '../envelope';

/**
 * Page-side source of `secret()`: 128 random bits as 32 hex digits, from the page's own crypto. The answer keys
 * and request tokens of the app's page scripts are made with it; `isFileSecret` in the envelope takes that form.
 * Put in as a value (`var secret = ${SECRET_SOURCE};`), so that the names of the script around it can be shortened.
 */
export const SECRET_SOURCE = `function secret() {
    var words = new Uint32Array(4);
    window.crypto.getRandomValues(words);
    var hex = '';
    for (var i = 0; i < 4; i++) hex += ('0000000' + words[i].toString(16)).slice(-8);
    return hex;
  }`;

/** A page script's request as the app received it: the asking document's answer key and token, and its origin. */
export type DocumentRequest = {
  readonly key: string;
  readonly token: string;
  /** scheme://host[:port] of the document that asked, as the engine writes `location.origin`. */
  readonly origin: string;
};

/**
 * The script that hands `reply` to the document that asked only: its origin is checked first, then the reply
 * goes to that document's own answer function (the page script's `prefix` and the document's key) for the
 * token it holds. Every value crosses as a JSON literal, so no name or data can break out of it; U+2028 and
 * U+2029 are escaped for engines that predate them in string literals.
 */
export function documentAnswerScript(prefix: string, request: DocumentRequest, reply: unknown): string {
  const { key, token, origin } = request;
  if (!isFileSecret(key) || !isFileSecret(token))
    throw new Error(`Not a request of the page script ${prefix}`);
  const json = JSON.stringify(reply);
  // indexOf first: it runs at memory speed, where the expression visits every character of a slice of
  // picture on Hermes.
  const literal =
    json.indexOf('\u2028') === -1 && json.indexOf('\u2029') === -1
      ? json
      : json.replace(/[\u2028\u2029]/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
  // Only syntax and `location` before the answer function is called: a page may have replaced any built-in.
  return (
    `(function(){if(window.location.origin!==${JSON.stringify(origin)})return;` +
    `var a=window[${JSON.stringify(prefix + key)}];` +
    `if(typeof a==='function')a(${JSON.stringify(token)},${literal});})();true;`
  );
}
