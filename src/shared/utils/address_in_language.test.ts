/*
 * Checks address by address that `addressInLanguage` puts one `lang` at the end of the query and
 * before any fragment.
 */
import { addressInLanguage } from './address_in_language';

// `language=x` has to survive while the bare `lang` goes: the whole parameter name counts.
test.each([
  ['http://127.0.0.1:8081/privacy', 'de', 'http://127.0.0.1:8081/privacy?lang=de'],
  ['https://example.org/policy?v=2', 'hi', 'https://example.org/policy?v=2&lang=hi'],
  ['https://example.org/policy?lang=en&v=2#data', 'pt', 'https://example.org/policy?v=2&lang=pt#data'],
  ['https://example.org/policy?language=x&lang', 'fr', 'https://example.org/policy?language=x&lang=fr'],
  ['https://example.org/policy?', 'es', 'https://example.org/policy?lang=es'],
])('%s in %s → %s', (address, code, expected) => {
  expect(addressInLanguage(address, code)).toBe(expected);
});
