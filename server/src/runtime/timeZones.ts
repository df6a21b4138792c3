/**
 * Whether the text names an IANA time zone such as "Europe/Berlin" or
 * "UTC". From Node 22 Intl also takes a bare offset such as "+05:30",
 * which PostgreSQL would read the other way round (POSIX style): refused.
 */
export function isTimeZoneName(text: string): boolean {
  if (/^\s*[+-]/.test(text)) return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: text });
    return true;
  } catch {
    return false;
  }
}
