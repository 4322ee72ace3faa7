// The static bindings written into the app's markup (HTML fragments, the page files and the markup
// built in code) name keys of the text table. The compiler checks the keys handed to `t`; the keys
// in markup are only text to it, so this reads them out of the sources.
import { describe, expect, it } from 'vitest';
import { isTextKey } from './text';

const SOURCES = import.meta.glob<string>(
  [
    '/index.html',
    '/browser.html',
    '/src/**/*.html',
    '/src/**/*.ts',
    '!/src/**/*.test.ts',
    '!/src/**/*.test-support.ts',
  ],
  { query: '?raw', import: 'default', eager: true },
);

// A binding whose value is written out whole; values put together in code (a `${…}` or a quote
// that closes the string) are typed where they are built.
const BINDING = /data-i18n(-html|-attr)?="([^"'`$+<>]*)"/g;

/** The keys of every static binding in `source`, with the file they come from. */
function boundKeys(file: string, source: string): { file: string; key: string }[] {
  const out: { file: string; key: string }[] = [];
  for (const [, kind, value = ''] of source.matchAll(BINDING)) {
    if (kind !== '-attr') {
      out.push({ file, key: value.trim() });
      continue;
    }
    // As the bindings are applied: "attr:key" pairs separated by commas, a pair without a colon skipped.
    for (const pair of value.split(',')) {
      const i = pair.indexOf(':');
      if (i >= 0) out.push({ file, key: pair.slice(i + 1).trim() });
    }
  }
  return out;
}

describe('static bindings in the markup', () => {
  const found = Object.entries(SOURCES).flatMap(([file, source]) => boundKeys(file, source));

  it('are read from the page, the fragments and the markup built in code', () => {
    const files = new Set(found.map((f) => f.file));
    expect(files).toContain('/index.html');
    expect(files).toContain('/src/training/hud.html');
    expect(files).toContain('/src/content/reader.ts');
    expect(found).toContainEqual({ file: '/src/content/reader.ts', key: 'ui.rvBack' });
  });

  it('name only keys of the text table', () => {
    expect(found.filter((f) => !isTextKey(f.key))).toEqual([]);
  });
});
