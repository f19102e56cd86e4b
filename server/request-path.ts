/**
 * Checks of request paths before anything is looked up on disk. A path climbs out of the build
 * folder when any of its segments is "..", however many times it was percent-encoded, or when
 * it holds a backslash or a NUL byte (other spellings of the same thing on some systems).
 */
export function climbsOut(rawUrl: string): boolean {
  let path = rawUrl.split('?', 1)[0] ?? '';
  for (let round = 0; round < 4; round += 1) {
    if (hasBadSegment(path)) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      // Malformed encoding: nothing on disk can match it, and it must not reach the fallback.
      return true;
    }
    if (decoded === path) return false;
    path = decoded;
  }
  return true;
}

function hasBadSegment(path: string): boolean {
  if (path.includes('\\') || path.includes('\0')) return true;
  return path.split('/').some((segment) => segment === '..');
}

/** True for a path that names a client route of the app (no file extension in its last part). */
export function isClientRoute(path: string): boolean {
  const last = path.split('?', 1)[0]?.split('/').pop() ?? '';
  return !last.includes('.');
}
