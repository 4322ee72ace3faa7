// Build steps of the phone page's first screen. The page (index.html) gets its style sheet inline
// and, after the layers' containers, the start-up script of src/boot.ts, built here with the first
// screen's texts of all three languages (every key the built script names), so that
// the browser's first paint shows the home screen in the user's language with the stored choices,
// before any module of the app has loaded. The markup is the app's own (src/screens/home.html, the
// tab bar's buttons), drawn by the app's own code: nothing here keeps a copy of it.
import { resolve } from 'node:path';
import { JSDOM } from 'jsdom';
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

/** The names in src/boot.ts that the build fills in: the texts, and whether it mounts the screen. */
const TEXTS_NAME = '__FIRST_SCREEN_TEXTS__';
const MOUNT_NAME = '__MOUNT__';

/** The page root's class while the first screen is not drawn (PENDING_CLASS of first-screen.ts). */
export const PENDING_CLASS = 'first-screen-pending';

/** The element after the start-up script: until it is parsed, the page is not rendered. */
export const DRAWN_ID = 'first-screen-drawn';

/** src/boot.ts as one classic script; the texts stay a name, filled in afterwards. */
async function buildBoot(mount: boolean): Promise<string> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { [MOUNT_NAME]: String(mount) },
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
        treeshake: { moduleSideEffects: (id) => id === BOOT, propertyReadSideEffects: false },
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
  return code;
}

/** The start-up script in its two forms: mounting the screen (for the build) and drawing over it. */
export interface BootScripts {
  mount: string;
  draw: string;
}

/**
 * Builds the start-up script, with the texts of every key that its mounting form names (the
 * drawing form carries the same texts: it draws over the markup that the mounting form wrote).
 */
export async function buildBootScripts(pageHtml: string): Promise<BootScripts> {
  const [mount, draw] = await Promise.all([buildBoot(true), buildBoot(false)]);
  const texts = firstScreenTexts([...new Set([...keysNamedIn(mount), ...boundKeys(pageHtml)])]);
  // Drawing over the page, simplified Chinese (the page's own language) needs only what it words.
  const own = firstScreenTexts(keysNamedIn(draw))['zh-CN'];
  const fill = (code: string, t: Record<string, object>) => {
    const each = Object.fromEntries(Object.entries(t).map(([lang, table]) => [lang, JSON.stringify(table)]));
    return code.replace(TEXTS_NAME, () => JSON.stringify(each));
  };
  return { mount: fill(mount, texts), draw: fill(draw, { ...texts, 'zh-CN': own }) };
}

/**
 * The page with its first screen as markup: the mounting script run once over it in a document of
 * its own, as a first start in simplified Chinese finds it (nothing stored). The page is marked as
 * not drawn yet, for the start-up script in the browser.
 */
export function prerender(html: string, mountScript: string): string {
  const dom = new JSDOM(html, { url: 'http://localhost/', runScripts: 'outside-only' });
  try {
    Object.defineProperty(dom.window.navigator, 'language', { value: 'zh-CN', configurable: true });
    dom.window.eval(mountScript);
    dom.window.document.documentElement.classList.add(PENDING_CLASS);
    return dom.serialize();
  } finally {
    dom.window.close();
  }
}

/** `</script` or `<!--` in a script would end it early or change how it is read: written escaped. */
function safeInline(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/**
 * The phone page with its style sheet inline (the one it links; the sheet stays in the build for
 * the other page) and the start-up script after the layers' containers. The page is not rendered
 * before the script has run (where the browser can hold it back; elsewhere the screen is not shown
 * until then).
 */
export function inlineFirstScreen(html: string, bundle: OutputBundle, drawScript: string): string {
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
  page = page.replace(
    '</body>',
    () => `<script>${safeInline(drawScript)}</script><template id="${DRAWN_ID}"></template>\n  </body>`,
  );
  if (!page.includes('</title>')) throw new Error('first screen: the page has no title');
  page = page.replace(
    '</title>',
    () => `</title>\n    <link rel="expect" href="#${DRAWN_ID}" blocking="render">`,
  );
  return page;
}

/** The phone page as built with its first screen: markup, inline sheet and start-up script. */
export async function buildFirstScreenPage(html: string, bundle: OutputBundle): Promise<string> {
  const boot = await buildBootScripts(html);
  return inlineFirstScreen(prerender(html, boot.mount), bundle, boot.draw);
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
        return buildFirstScreenPage(html, ctx.bundle);
      },
    },
  };
}
