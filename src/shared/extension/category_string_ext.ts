/** Backend category names to row labels, and row labels to translation keys. */

/** First character upper case, the rest lower case; the empty text stays empty. */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * First character upper case, the rest as it is: for texts already written as they should read
 * (a translated label such as "Cooles Girl" or "Money Talks" keeps its capitals).
 */
export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "money_talking" → "Money Talking": each "_"-separated part capitalised, joined by one space. */
export function formatCategoryString(text: string): string {
  return text.split('_').map(capitalize).join(' ');
}

/** Row labels that have a translation; matched exactly, letter case included. */
export const categoryTranslationKeys: Readonly<Record<string, string>> = {
  All: 'all_category',
  'Money Talking': 'money_talking_category',
  Fashion: 'fashion_category',
  Wedding: 'wedding_category',
  Dress: 'dress_category',
  Vintage: 'vintage_category',
  Business: 'business_category',
  'Cool Girl': 'cool_girl_category',
  'Hot Girl': 'hot_girl_category',
  Royal: 'royal_category',
  Animated: 'animated_category',
};

/** The translated label when the label has a key; otherwise the label unchanged. */
export function translateCategory(label: string, translate: (key: string) => string): string {
  const key = Object.prototype.hasOwnProperty.call(categoryTranslationKeys, label)
    ? categoryTranslationKeys[label]
    : undefined;
  return key === undefined ? label : translate(key);
}

/** What screen readers call a template picture: its category in the user's language. */
export function templateLabel(category: string | undefined, translate: (key: string) => string): string {
  return `${translate('a11y_template')}: ${translateCategory(formatCategoryString(category ?? ''), translate)}`;
}
