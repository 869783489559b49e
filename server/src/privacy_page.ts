import { LANGUAGE_NAMES, PRIVACY_LANGUAGES, PRIVACY_TEXTS, type PrivacyLanguage } from './privacy_texts';

/** Who answers for the data, as the operator configured it; absent parts: a local installation. */
export interface PrivacySettings {
  operator?: string;
  contact?: string;
  /** The day the policy took effect, `YYYY-MM-DD`. */
  date?: string;
}

/** The day the page's own text last changed: the date shown when none is configured. */
export const PRIVACY_TEXT_DATE = '2027-01-03';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The page's language: the `lang` the app adds to the address, else the browser's first
 * supported language, else English. Only the language part counts ("pt-BR" is "pt").
 */
export function privacyLanguage(
  requested: string | null,
  acceptLanguage: string | undefined,
): PrivacyLanguage {
  const candidates = [
    requested ?? '',
    ...(acceptLanguage ?? '').split(',').map((part) => part.split(';')[0]),
  ];
  for (const candidate of candidates) {
    const code = candidate.trim().toLowerCase().split(/[-_]/)[0];
    if ((PRIVACY_LANGUAGES as readonly string[]).includes(code)) return code as PrivacyLanguage;
  }
  return 'en';
}

/** The retention period in whole hours when it is some, else in minutes, in the page's language. */
function retentionText(seconds: number, language: PrivacyLanguage): string {
  const [value, unit] =
    seconds >= 3600 && seconds % 3600 === 0
      ? [seconds / 3600, 'hour']
      : [Math.max(1, Math.round(seconds / 60)), 'minute'];
  return new Intl.NumberFormat(language, { style: 'unit', unit, unitDisplay: 'long' }).format(value);
}

function dateText(date: string, language: PrivacyLanguage): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, month - 1, day)),
  );
}

/** An e-mail address or web address becomes a link; anything else stays text. */
function contactHtml(contact: string): string {
  const text = escapeHtml(contact);
  if (/^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(contact)) return `<a href="mailto:${text}">${text}</a>`;
  if (/^https?:\/\/[^\s<>"]+$/.test(contact)) return `<a href="${text}" rel="noopener">${text}</a>`;
  return text;
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f4f4f6; color: #1d1d22; font: 17px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Devanagari", sans-serif; -webkit-text-size-adjust: 100%; overflow-wrap: anywhere; }
  main { max-width: 40rem; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 1.6rem; line-height: 1.25; margin: 0 0 8px; }
  h2 { font-size: 1.2rem; line-height: 1.3; margin: 32px 0 12px; }
  h3 { font-size: 1.05rem; margin: 0 0 4px; }
  p { margin: 0 0 12px; }
  .lead { color: #45454d; }
  .notice { background: #fff6d6; border-left: 4px solid #b58100; padding: 12px 14px; border-radius: 8px; margin: 16px 0; }
  dl.facts { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 16px 0; }
  dl.facts dt { font-weight: 600; }
  dl.facts dd { margin: 0; }
  .kind { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 0 0 12px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  .kind p { margin: 0; }
  a { color: #0b57d0; }
  nav { margin-top: 32px; font-size: .95rem; }
  nav ul { list-style: none; padding: 0; display: flex; flex-wrap: wrap; gap: 8px 16px; }
  nav a { display: inline-block; min-height: 24px; padding: 4px 0; }
  @media (max-width: 360px) { dl.facts { grid-template-columns: 1fr; } dl.facts dd { margin-bottom: 8px; } }
`;

/** The whole page in `language`; every configured value is escaped before it reaches the page. */
export function renderPrivacyPage(
  language: PrivacyLanguage,
  settings: PrivacySettings,
  retentionS: number,
): string {
  const t = PRIVACY_TEXTS[language];
  const local = settings.operator === undefined;
  const retention = escapeHtml(retentionText(retentionS, language));
  const kinds = t.kinds
    .map(
      (kind) =>
        `<section class="kind"><h3>${escapeHtml(kind.name)}</h3><p>${escapeHtml(kind.text).replaceAll('{retention}', retention)}</p></section>`,
    )
    .join('\n');
  const others = PRIVACY_LANGUAGES.filter((code) => code !== language)
    .map(
      (code) =>
        `<li><a href="?lang=${code}" hreflang="${code}" lang="${code}">${LANGUAGE_NAMES[code]}</a></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(t.title)}</h1>
<p class="lead">${escapeHtml(t.intro)}</p>
${local ? `<p class="notice" data-kind="local">${escapeHtml(t.localInstallation)}</p>` : ''}
<dl class="facts">
<dt>${escapeHtml(t.operatorLabel)}</dt><dd>${escapeHtml(settings.operator ?? t.localOperator)}</dd>
<dt>${escapeHtml(t.contactLabel)}</dt><dd>${settings.contact === undefined ? escapeHtml(t.localContact) : contactHtml(settings.contact)}</dd>
<dt>${escapeHtml(t.updatedLabel)}</dt><dd><time datetime="${escapeHtml(settings.date ?? PRIVACY_TEXT_DATE)}">${escapeHtml(dateText(settings.date ?? PRIVACY_TEXT_DATE, language))}</time></dd>
</dl>
<h2>${escapeHtml(t.kindsHeading)}</h2>
${kinds}
<h2>${escapeHtml(t.deleteHeading)}</h2>
<p>${escapeHtml(t.deleteAll)}</p>
<nav aria-label="${escapeHtml(t.languagesLabel)}"><h2>${escapeHtml(t.languagesLabel)}</h2><ul>${others}</ul></nav>
</main>
</body>
</html>
`;
}
