import type { RemoteConfigPort } from './types';

/** Typed reads with the client's rules: booleans "true"/"1" in any case, whole decimal integers. */
export function getRemoteBoolean(port: RemoteConfigPort, key: string): boolean {
  const text = port.getValueText(key);
  if (text === undefined) return false;
  const lower = text.toLowerCase();
  return lower === 'true' || lower === '1';
}

export function getRemoteInt(port: RemoteConfigPort, key: string): number {
  return parseWholeNumber(port.getValueText(key) ?? '');
}

export function getRemoteString(port: RemoteConfigPort, key: string): string {
  return port.getValueText(key) ?? '';
}

/** A whole decimal number (optional sign), else 0. */
export function parseWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}
