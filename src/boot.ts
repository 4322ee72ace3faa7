// The phone page's start-up script, inlined in the page by the build (scripts/first-screen.ts)
// after the layers' containers: it draws the first screen before the browser first paints, and
// then lets the page show it. The build fills in the first screen's texts of every language; it
// also runs the script on the page once, with `__MOUNT__` set, to put the screen into the page as
// markup.
import { PENDING_CLASS, drawFirstScreen, type FirstScreenTexts } from './screens/first-screen';
import { mountHome } from './screens/home';
import { drawTabbar, mountTabbar } from './screens/tab-panes';
import { setFlag } from './shell/layers';

declare const __FIRST_SCREEN_TEXTS__: FirstScreenTexts;
declare const __MOUNT__: boolean;

try {
  drawFirstScreen(__FIRST_SCREEN_TEXTS__, {
    mount: __MOUNT__
      ? () => {
          setFlag('mobile-app');
          mountHome();
          mountTabbar();
          drawTabbar();
        }
      : undefined,
  });
} catch {
  // The app's start-up draws the first screen in any case.
} finally {
  document.documentElement.classList.remove(PENDING_CLASS);
  // Its work is done: the page keeps no script of its own text.
  document.currentScript?.remove();
}
