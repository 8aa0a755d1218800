/**
 * A large traceback-like program output for the playground's terminal: about 1 MB in 17,000
 * pairs of lines, each pair naming a program line twice (as "line N" and as ":N:"), so 34,000
 * mentions in all. It ends with a wide-character line and one very long line holding mentions.
 */
export const LARGE_OUTPUT_MENTIONS = 34_000;

export function largeOutput(): string {
  const lines: string[] = ['Traceback (most recent call last):'];
  for (let n = 1; n <= 16_998; n++) {
    lines.push(`  File "main.py", line ${n}, in step`);
    lines.push(`main.py:${n}: Warning`);
  }
  lines.push('  表示 幅の広い 文字 表示 幅の広い 文字 表示 幅の広い 文字 表示 幅の広い 文字 line 16999');
  lines.push(`${'value '.repeat(2_000)}:17000: ${'x'.repeat(3_000)} line 17001`);
  lines.push('ValueError: the last line, line 17002');
  return lines.join('\n');
}
