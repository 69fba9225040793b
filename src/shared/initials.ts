// The initials drawn in the avatars: every feature splits a name into words the same way and
// takes whole characters, so an accented or astral first letter is never cut in half.

/** The trimmed name's words, split at runs of white space; none for a blank name. */
export function nameWords(name: string): string[] {
  const trimmed = name.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/** The first character as the reader sees it (a whole code point, not half of a surrogate pair). */
export function firstCharacter(text: string): string {
  const codePoint = text.codePointAt(0);
  return codePoint === undefined ? '' : String.fromCodePoint(codePoint);
}

/** One or two upper-case letters: first and last words of the name; "U" when blank. */
export function initials(name: string): string {
  const words = nameWords(name);
  const first = words[0];
  if (first === undefined) return 'U';
  const last = words.length > 1 ? (words[words.length - 1] ?? '') : '';
  return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
}
