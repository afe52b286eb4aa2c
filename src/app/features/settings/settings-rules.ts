/**
 * The settings screen's own rules, as plain functions.
 */

/** First and last name, lower-cased, shown with the first letter of each word in capitals. */
export function getName(
  user: { firstName?: unknown; lastName?: unknown } | null | undefined,
): string {
  const first = typeof user?.firstName === 'string' ? user.firstName : '';
  const last = typeof user?.lastName === 'string' ? user.lastName : '';
  return capitalizeWords(`${first} ${last}`.toLowerCase());
}

export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

const KEPT = /[A-Za-z0-9@*_+\-./]/;

/**
 * The legacy percent-escape: letters, digits and @ * _ + - . / stay; any other
 * character below 256 becomes %XX, any other %uXXXX (upper-case hex digits).
 */
export function legacyEscape(text: string): string {
  let escaped = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    const code = text.charCodeAt(i);
    if (KEPT.test(char)) escaped += char;
    else if (code < 256) escaped += '%' + code.toString(16).toUpperCase().padStart(2, '0');
    else escaped += '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return escaped;
}

export function feedbackMailto(recipient: string, subject: string, body: string): string {
  return `mailto:${legacyEscape(recipient)}?subject=${legacyEscape(subject)}&body=${legacyEscape(body)}`;
}
