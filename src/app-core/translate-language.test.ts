/*
 * Pins the language table: its size, its order, and the codes by which a language is found,
 * including those that are easy to get wrong, such as 'iw' for Hebrew.
 */
import { describe, expect, it } from 'vitest';
import { TranslateLanguage } from './translate-language';

describe('TranslateLanguage', () => {
  it('lists 131 languages with unique names, in alphabetical order', () => {
    const names = TranslateLanguage.values.map((language) => language.name);
    expect(names).toHaveLength(131);
    expect(new Set(names).size).toBe(131);
    // The copy matters: sort() works in place, so sorting `names` itself would compare the array
    // with itself and pass for any order.
    expect([...names].sort()).toEqual(names);
    expect([names[0], names[130]]).toEqual(['afrikaans', 'zulu']);
  });

  it.each([
    ['english', 'en'],
    ['hebrew', 'iw'],
    ['filipino', 'tl'],
    ['javanese', 'jw'],
    ['meiteilonmanipuri', 'mni-Mtei'],
    ['kurdishsorani', 'ckb'],
    ['twi', 'ak'],
  ])('%s has the code %s', (name, code) => {
    expect(TranslateLanguage.fromCode(code)?.name).toBe(name);
  });

  it('finds no language for an unknown code', () => {
    expect(TranslateLanguage.fromCode('xx')).toBeNull();
    expect(TranslateLanguage.english.languageCode).toBe('en');
  });
});
