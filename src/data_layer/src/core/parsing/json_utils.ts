/** Tolerant JSON readers: backend values arrive in whatever shape the backend chose. */

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isStream(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (typeof (value as { pipe?: unknown }).pipe === 'function' ||
      typeof (value as { getReader?: unknown }).getReader === 'function')
  );
}

/** The text form of a value: texts as they are, numbers and booleans as written, the rest as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? String(value);
}

export const JsonUtils = {
  /** Any value → JSON object; raises when a text does not hold an object. */
  getMap(value: unknown): JsonMap {
    if (value === null || value === undefined) return {};
    if (isJsonObject(value)) return value;
    if (typeof value === 'string') {
      const decoded: unknown = JSON.parse(value);
      if (!isJsonObject(decoded)) throw new TypeError('JSON text is not an object');
      return decoded;
    }
    if (isStream(value)) return { value };
    const decoded: unknown = JSON.parse(textOf(value));
    return isJsonObject(decoded) ? decoded : { value: decoded };
  },

  /** Any value → list of JSON objects; raises when the value is not (the text of) an array. */
  getMapList(value: unknown): JsonMap[] {
    if (value === null || value === undefined) return [];
    const list: unknown = Array.isArray(value) ? value : JSON.parse(textOf(value));
    if (!Array.isArray(list)) throw new TypeError('JSON value is not an array');
    return list.map((item) => JsonUtils.getMap(item));
  },
};

export function parseString(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return textOf(value);
}

/** Only the exact texts "true" and "false" read; 0, 1 and "TRUE" do not. */
export function parseBool(value: unknown): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textOf(value);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** A whole number: decimal with optional sign, or 0x hexadecimal; fractions do not read. */
export function parseInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textOf(value);
  let result: number | undefined;
  if (DECIMAL.test(text)) {
    result = Number(text);
  } else {
    const hex = HEX.exec(text);
    if (hex) result = (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2], 16);
  }
  // Beyond 2^53 a number no longer holds every integer exactly.
  return result !== undefined && Number.isSafeInteger(result) ? result : undefined;
}
