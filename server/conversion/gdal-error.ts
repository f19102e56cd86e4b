/** The text of one message GDAL printed, without its "ERROR 1: " level and number. */
export function gdalMessage(line: string): string {
  return line.replace(/^ERROR \d+: /, '').trim();
}

/** The messages in what gdal3.js rejected with: an Error, a {no, message}, or a list of them. */
function rejectionMessages(error: unknown): string[] {
  if (Array.isArray(error)) return error.flatMap(rejectionMessages);
  if (error instanceof Error) return [error.message];
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' ? [gdalMessage(message)] : [];
  }
  return error === undefined || error === null ? [] : [String(error)];
}

/** Messages told at most; a failure on every feature would otherwise repeat itself. */
const MAX_MESSAGES = 3;

/**
 * Why a conversion failed, as text: the errors GDAL printed during it (the first is the cause,
 * later ones its consequences), then whatever else the failure carries, each once, the first
 * few of them.
 */
export function gdalErrorText(error: unknown, printed: readonly string[]): string {
  const messages = [...printed.map(gdalMessage), ...rejectionMessages(error)].filter(
    (message) => message !== '',
  );
  const distinct = [...new Set(messages)];
  if (distinct.length === 0) return 'GDAL gave no reason.';
  const more = distinct.length - MAX_MESSAGES;
  return (
    distinct.slice(0, MAX_MESSAGES).join('; ') +
    (more > 0 ? ` (and ${more} more message${more > 1 ? 's' : ''})` : '')
  );
}
