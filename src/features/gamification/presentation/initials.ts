/** The first character as the reader sees it (a whole code point, not half of a surrogate pair). */
function firstCharacter(text: string): string {
  const codePoint = text.codePointAt(0);
  return codePoint === undefined ? '' : String.fromCodePoint(codePoint);
}

/** One or two upper-case letters: first and last words of the trimmed name; "U" when empty. */
export function _initials(name: string): string {
  const words = name.trim().split(/\s+/);
  const first = words[0] ?? '';
  if (first === '') return 'U';
  const last = words.length > 1 ? (words[words.length - 1] ?? '') : '';
  return (firstCharacter(first) + firstCharacter(last)).toUpperCase();
}
