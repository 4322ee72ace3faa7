// The phone page's start-up script, inlined in the page by the build (scripts/first-screen.ts)
// after the layers' containers: it draws the first screen before the browser first paints. The
// build fills in the first screen's texts of every language and the addresses of the text tables
// that load apart, so that the app's own start-up can fetch the table it needs at once.
import { drawFirstScreen, type FirstScreenTexts } from './screens/first-screen';
import type { LangId } from './shell/text';

declare const __FIRST_SCREEN_TEXTS__: FirstScreenTexts;
declare const __TEXT_TABLE_FILES__: Partial<Record<LangId, string>>;

try {
  drawFirstScreen(__FIRST_SCREEN_TEXTS__, (lang) => {
    const href = __TEXT_TABLE_FILES__[lang];
    if (!href) return;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  });
} catch {
  // The app's start-up draws the first screen in any case.
}
