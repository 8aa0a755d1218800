/*
 * Pins the stored JSON form of a folder and which inputs its reader accepts or refuses.
 */
import { describe, expect, it } from 'vitest';
import { Folder } from './folder';

describe('Folder', () => {
  it('writes id, name and references in that order and reads them back', () => {
    const ref = { id: 'e1', title: 'What is a list?', subject: 'Python', topic: 'basic' };
    // The spaces around the name show that it is stored exactly as given, untrimmed.
    const folder = new Folder('f1', ' My folder ', [ref]);
    expect(JSON.stringify(folder.toJson())).toBe(
      '{"id":"f1","name":" My folder ","explanationRefs":[{"id":"e1","title":"What is a list?","subject":"Python","topic":"basic"}]}',
    );
    expect(Folder.fromJson(JSON.parse(JSON.stringify(folder.toJson())))).toEqual(folder);
  });

  it('reads a missing or null reference list as empty', () => {
    expect(Folder.fromJson({ id: 'f', name: 'n' }).explanationRefs).toEqual([]);
    expect(Folder.fromJson({ id: 'f', name: 'n', explanationRefs: null }).explanationRefs).toEqual([]);
  });

  // In turn: no id, a numeric id, a reference whose title is a number, and a list in place of the
  // map.
  it.each([
    [{ name: 'n' }],
    [{ id: 1, name: 'n' }],
    [{ id: 'f', name: 'n', explanationRefs: [{ id: 'e', title: 3 }] }],
    [[]],
  ])('fails on %j', (json) => {
    expect(() => Folder.fromJson(json)).toThrow();
  });
});
