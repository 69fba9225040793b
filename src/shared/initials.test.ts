/*
 * Checks the avatar initials as a table of names and results, then the word splitting and
 * first-character helpers they are built from.
 */
import { describe, expect, it } from 'vitest';
import { firstCharacter, initials, nameWords } from '@/shared/initials';

describe('initials', () => {
  it.each<[string, string]>([
    ['Awa Dossou', 'AD'],
    ['awa marie dossou', 'AD'],
    ['koffi', 'K'],
    ['  awa   dossou  ', 'AD'],
    ['awa\tdossou', 'AD'],
    ['', 'U'],
    ['   ', 'U'],
    ['élodie', 'É'],
  ])('%j gives %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('name pieces', () => {
  it('splits a trimmed name at runs of white space, and a blank one into nothing', () => {
    expect(nameWords('  Awa \t Kodjo  Mensah ')).toEqual(['Awa', 'Kodjo', 'Mensah']);
    expect(nameWords(' \n ')).toEqual([]);
  });

  it('takes a whole character, even outside the basic plane', () => {
    // This letter takes two UTF-16 units, so `text[0]` would give half of it; `codePointAt` reads
    // both.
    expect(firstCharacter('𝒜wa')).toBe('𝒜');
    expect(firstCharacter('')).toBe('');
  });
});
