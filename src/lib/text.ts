/** The message of an error as logs and bottom messages show it ("{context}: {error}"). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Local date and time without a zone (2026-07-01T12:00:00.000): every time the app writes. */
export function localIsoString(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}
