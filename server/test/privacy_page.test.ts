/*
 * Checks the privacy notice at both ends: the HTML that renderPrivacyPage writes for given
 * operator details, and what privacyFromEnv accepts from a plain object of variables. No server is
 * started.
 */
import { privacyFromEnv } from '../src/config';
import { renderPrivacyPage } from '../src/privacy_page';

describe("an operator's privacy page", () => {
  test('names the operator, contact and date as configured, escaped, and no local installation', () => {
    // The last argument is the retention in seconds: 7200 reads as 2 hours here, and 1800 as 30
    // minutes in the cases below.
    const html = renderPrivacyPage(
      'de',
      { operator: 'Beispiel <GmbH> & Co', contact: 'datenschutz@example.org', date: '2026-11-30' },
      2 * 3600,
    );
    expect(html).toContain('<dd>Beispiel &lt;GmbH&gt; &amp; Co</dd>');
    expect(html).toContain('<a href="mailto:datenschutz@example.org">datenschutz@example.org</a>');
    expect(html).toContain('<time datetime="2026-11-30">30. November 2026</time>');
    expect(html).toContain('bis 2 Stunden nach Fertigstellung');
    expect(html).not.toContain('data-kind="local"');
  });

  // Of these contacts only the https address becomes a link; the others must appear as escaped
  // text.
  test.each([
    ['https://example.org/privacy', '<a href="https://example.org/privacy" rel="noopener">'],
    ['javascript:alert(1)', '<dd>javascript:alert(1)</dd>'],
    ['"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
  ])('contact %s', (contact, shown) => {
    const html = renderPrivacyPage('en', { operator: 'Op', contact }, 1800);
    expect(html).toContain(shown);
    expect(html).not.toContain('<img');
    expect(html).toContain('until 30 minutes after');
  });
});

describe('privacy settings from the environment', () => {
  test('unset or blank: a local installation', () => {
    expect(privacyFromEnv({ MUGSHIFT_PRIVACY_OPERATOR: '  ' })).toEqual({
      operator: undefined,
      contact: undefined,
      date: undefined,
    });
  });

  // 2026-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
  // let it through.
  test.each(['2026-02-30', '30.11.2026', '2026-1-5', 'soon'])('a date of %s is refused', (date) => {
    expect(() => privacyFromEnv({ MUGSHIFT_PRIVACY_DATE: date })).toThrow(/YYYY-MM-DD/);
  });
});
