/*
 * Pins the stored JSON form of an explanation: a round trip, the defaults for absent optional
 * keys, and the rejection of unusable input.
 */
import { describe, expect, it } from 'vitest';
import { Explanation } from './explanation';

describe('Explanation', () => {
  it('writes its keys in order with a null code snippet, and reads them back', () => {
    const explanation = new Explanation('id1', 'Q?', 'A', 'Because.', null, 'tf');
    const text = JSON.stringify(explanation.toJson());
    // Comparing text instead of objects makes key order part of the check.
    expect(text).toBe(
      '{"id":"id1","question":"Q?","answer":"A","explanation":"Because.","codeSnippet":null,"type":"tf"}',
    );
    expect(Explanation.fromJson(JSON.parse(text))).toEqual(explanation);
  });

  it('reads a missing type as "mcq" and a missing code snippet as null', () => {
    const explanation = Explanation.fromJson({ id: 'i', question: 'q', answer: 'a', explanation: 'e' });
    expect(explanation.type).toBe('mcq');
    expect(explanation.codeSnippet).toBeNull();
  });

  // Covers missing keys, a number where a text is required, and a value that is not a map.
  it.each([[{}], [{ id: 'i', question: 'q', answer: 7, explanation: 'e' }], ['text']])(
    'fails on %j',
    (json) => {
      expect(() => Explanation.fromJson(json)).toThrow();
    },
  );
});
