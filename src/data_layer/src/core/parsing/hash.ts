/** A 32-bit hash of any field value, for value records that combine field hashes. */
export function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (value instanceof Date)
    return hashOf(value.getTime() * 1000 + ((value as { microsecond?: number }).microsecond ?? 0));
  const text = typeof value === 'string' ? `s${value}` : `${typeof value}${String(value)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
