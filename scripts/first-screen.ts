// Build steps of the phone page's first screen. The page (index.html) gets its style sheet inline
// and, after the layers' containers, the start-up script of src/boot.ts, built here with the first
// screen's texts of all three languages (every key the built script names), so that
// the browser's first paint shows the home screen in the user's language with the stored choices,
// before any module of the app has loaded. The markup is the app's own (src/screens/home.html, the
// tab bar's buttons), drawn by the app's own code: nothing here keeps a copy of it.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk, RolldownOutput } from 'rolldown';
import zhCN from '../src/shell/text/zh-CN.ts';
import zhTW from '../src/shell/text/zh-TW.ts';
import en from '../src/shell/text/en.ts';

type Table = Readonly<Record<string, string>>;
export type Tables = Readonly<Record<'zh-CN' | 'zh-TW' | 'en', Table>>;

const ROOT = resolve(import.meta.dirname, '..');
const TABLES: Tables = { 'zh-CN': zhCN, 'zh-TW': zhTW, en };
const BOOT = resolve(ROOT, 'src/boot.ts');
const NO_STYLES = '\0first-screen-no-styles';

/**
 * The screens' markup imported as text: line breaks and indentation collapse to one space (which
 * renders the same outside <pre>), and comments go. For the mascot drawn inline too.
 */
export function compactMarkup(): Plugin {
  return {
    name: 'compact-markup',
    enforce: 'post',
    transform(code, id) {
      if (!id.endsWith('.html?raw') && !id.endsWith('.svg?raw')) return null;
      const m = /^export default (".*");?\s*$/s.exec(code);
      if (!m) return null;
      const html = JSON.parse(m[1]) as string;
      const compact = html
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/\s*\n\s*/g, ' ')
        .trim();
      return { code: `export default ${JSON.stringify(compact)};`, map: null };
    },
  };
}

/** Every text key that `markup` binds: plain and rich texts, and the keys of attribute bindings. */
export function boundKeys(markup: string): string[] {
  const keys = new Set<string>();
  for (const m of markup.matchAll(/data-i18n(?:-html)?="([^"]+)"/g)) keys.add(m[1].trim());
  for (const m of markup.matchAll(/data-i18n-attr="([^"]+)"/g)) {
    for (const pair of m[1].split(',')) {
      const i = pair.indexOf(':');
      if (i >= 0) keys.add(pair.slice(i + 1).trim());
    }
  }
  keys.delete('');
  return [...keys];
}

/**
 * The text keys that `code` names: every key of the source table that stands in it (as a string of
 * its own or in a binding of the markup it carries). Taken from the built script itself, so that
 * whatever it may look up is there, and nothing is listed by hand.
 */
export function keysNamedIn(code: string, source: Table = TABLES['zh-CN']): string[] {
  const keys = new Set<string>();
  for (const m of code.matchAll(/[A-Za-z]+(?:\.[A-Za-z0-9_]+)+/g))
    if (Object.hasOwn(source, m[0])) keys.add(m[0]);
  return [...keys];
}

/** The texts of `keys` in every language (a key that a table lacks is left out: the start falls back). */
export function firstScreenTexts(keys: readonly string[], tables: Tables = TABLES) {
  const pick = (table: Table) =>
    Object.fromEntries(keys.filter((k) => Object.hasOwn(table, k)).map((k) => [k, table[k]]));
  return { 'zh-CN': pick(tables['zh-CN']), 'zh-TW': pick(tables['zh-TW']), en: pick(tables.en) };
}

/** The addresses (relative to the page) of the text tables that the build splits off. */
export function textTableFiles(bundle: OutputBundle): Record<string, string> {
  const files: Record<string, string> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId) continue;
    const m = /\/src\/shell\/text\/(en|zh-TW)\.ts$/.exec(item.facadeModuleId);
    if (m) files[m[1]] = './' + item.fileName;
  }
  return files;
}

/** The names in src/boot.ts that the build replaces: the texts, the text tables' addresses. */
const TEXTS_NAME = '__FIRST_SCREEN_TEXTS__';
const FILES_NAME = '__TEXT_TABLE_FILES__';

/** The start-up script as one classic script, with the texts it names and the tables' addresses. */
export async function buildBootScript(pageHtml: string, tableFiles: object): Promise<string> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { [FILES_NAME]: JSON.stringify(tableFiles) },
    // The style sheets are the page's own: the script carries none of them.
    plugins: [
      compactMarkup(),
      {
        name: 'no-styles',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith('.css') ? NO_STYLES : null),
        load: (id) => (id === NO_STYLES ? 'export {};' : null),
      },
    ],
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      modulePreload: false,
      rollupOptions: {
        input: BOOT,
        // The app's modules do no work when imported: what the script does not use stays out.
        treeshake: { moduleSideEffects: (id) => id === BOOT },
        output: { format: 'iife' },
      },
    },
  })) as RolldownOutput | RolldownOutput[];
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const chunk = outputs.find((o): o is OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('first screen: the start-up script was not built');
  const code = chunk.code.trim();
  const names = code.split(TEXTS_NAME).length - 1;
  if (names !== 1) throw new Error(`first screen: ${TEXTS_NAME} stands ${names} times in the script`);
  const texts = firstScreenTexts([...new Set([...keysNamedIn(code), ...boundKeys(pageHtml)])]);
  return code.replace(TEXTS_NAME, () => JSON.stringify(texts));
}

/** `</script` or `<!--` in a script would end it early or change how it is read: written escaped. */
function safeInline(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/**
 * The phone page with its style sheet inline (the one it links; the sheet stays in the build for
 * the other page) and the start-up script after the layers' containers.
 */
export function inlineFirstScreen(html: string, bundle: OutputBundle, boot: string): string {
  let page = html.replace(
    /<link rel="stylesheet"[^>]*?href="\.\/([^"]+\.css)"[^>]*>/g,
    (tag, file: string) => {
      const sheet = bundle[file] as OutputAsset | undefined;
      if (!sheet || sheet.type !== 'asset') return tag;
      const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
      return `<style>${css.replace(/<\/(style)/gi, '<\\/$1')}</style>`;
    },
  );
  if (!page.includes('</body>')) throw new Error('first screen: the page has no body end');
  page = page.replace('</body>', () => `<script>${safeInline(boot)}</script>\n  </body>`);
  return page;
}

/** The build step: only the phone page (index.html), only in a build. */
export function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !/(^|[\\/])index\.html$/.test(ctx.filename)) return html;
        const boot = await buildBootScript(html, textTableFiles(ctx.bundle));
        return inlineFirstScreen(html, ctx.bundle, boot);
      },
    },
  };
}
