// Deprecated ISO 639 / ISO 3166 codes and their current replacements. Devices and old stored
// values still report some of them (Android reports Indonesian as "in").
const legacyLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const legacyCountryCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return legacyLanguageCodes[lower] ?? lower;
}

export function canonicalCountryCode(code: string): string {
  const upper = code.trim().toUpperCase();
  return legacyCountryCodes[upper] ?? upper;
}

/**
 * A language with an optional region. Codes are kept in canonical form, so two locales that
 * differ only by a legacy spelling ("in-ID" and "id-ID") are equal.
 */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = canonicalLanguageCode(languageCode);
    const country = countryCode ? canonicalCountryCode(countryCode) : '';
    this.countryCode = country === '' ? undefined : country;
  }

  /** Reads a tag such as "en-US", "en_US" or "in". */
  static parse(tag: string): Locale {
    const [language = '', country] = tag.split(/[-_]/);
    return new Locale(language, country);
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      other != null && other.languageCode === this.languageCode && other.countryCode === this.countryCode
    );
  }

  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  toString(): string {
    return this.toLanguageTag();
  }
}
