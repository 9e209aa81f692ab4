/**
 * Page-side source of `secret()`: 128 random bits as 32 hex digits, from the page's own crypto. The answer keys
 * and request tokens of the app's page scripts are made with it; `isFileSecret` in the envelope takes that form.
 */
export const SECRET_SOURCE = `function secret() {
    var words = new Uint32Array(4);
    window.crypto.getRandomValues(words);
    var hex = '';
    for (var i = 0; i < 4; i++) hex += ('0000000' + words[i].toString(16)).slice(-8);
    return hex;
  }`;
