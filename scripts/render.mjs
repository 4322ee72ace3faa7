// Rasterises pictures in headless Chromium: one page at device scale 1, resized for each picture.
// Shared by the web icons (make-icons.mjs) and the phone shells' pictures (make-native-icons.mjs).
import { chromiumPath, CHROMIUM_ARGS } from './chromium.mjs';

/** Runs `fn` with a page of the headless browser, which is closed afterwards. */
export async function withPage(fn) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 1, height: 1 }, deviceScaleFactor: 1 });
    return await fn(page);
  } finally {
    await browser.close();
  }
}

/**
 * Shows `html` in a `width` × `height` viewport and answers the PNG of it, once every picture in
 * it has loaded. `build` (a function and its argument) then runs in the page, to draw into it.
 * `transparent`: what the page leaves unpainted stays transparent.
 */
export async function snap(page, { html, width, height, transparent, build }) {
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  if (build) await page.evaluate(build.fn, build.arg);
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
  return page.screenshot({ omitBackground: transparent, type: 'png' });
}
