/**
 * The web address with `lang=<code>` in its query, so that a page which speaks several languages
 * opens in the app's: an existing `lang` is replaced, the rest of the address (query, fragment)
 * stays as it was.
 */
export function addressInLanguage(address: string, languageCode: string): string {
  const hashAt = address.indexOf('#');
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = base.indexOf('?');
  const path = queryAt < 0 ? base : base.slice(0, queryAt);
  const kept = (queryAt < 0 ? '' : base.slice(queryAt + 1))
    .split('&')
    .filter((part) => part !== '' && !/^lang(=|$)/.test(part));
  const query = [...kept, `lang=${encodeURIComponent(languageCode)}`].join('&');
  return `${path}?${query}${fragment}`;
}
