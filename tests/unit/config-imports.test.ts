// Vite loads its config natively (Node's own module loader, which needs file extensions) in its
// coming default and warns today about every relative import of the config's module graph that
// has none. The warning is printed before the address by `npm start` and every Vite command, so
// this walks the graph from the two configs and names any import that would bring it back.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');
const RELATIVE_IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+'(\.{1,2}\/[^']+)'/g;

function extensionlessImports(entry: string): string[] {
  const seen = new Set<string>();
  const faults: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(RELATIVE_IMPORT)) {
      const specifier = match[1]!;
      const target = path.resolve(path.dirname(file), specifier);
      if (!/\.(ts|js|mjs|json)$/.test(specifier)) {
        faults.push(`${path.relative(ROOT, file)}: '${specifier}'`);
        if (existsSync(`${target}.ts`)) visit(`${target}.ts`);
      } else if (specifier.endsWith('.ts')) {
        visit(target);
      }
    }
  };
  visit(path.join(ROOT, entry));
  return faults;
}

describe('config module graphs', () => {
  it.each(['vite.config.ts', 'vitest.config.ts'])('%s imports every file with its extension', (entry) => {
    expect(extensionlessImports(entry)).toEqual([]);
  });
});
