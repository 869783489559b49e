/** The last "/"-separated segment of a path (the whole path when it has no "/"). */
export function getFileNameFromPath(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1];
}
