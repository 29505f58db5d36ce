/** The values of the app's own request headers. */

/** The device's IANA time zone, or null when the platform gives none. */
export function timeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

// Header values must be Latin-1 for fetch; a device name in another script would fail every request.
export function headerValue(value: string): string {
  return /^[\t\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}
