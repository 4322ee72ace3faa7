// The home layer: the three panes and the footer row.
import homeHtml from './home.html?raw';
import toviSvg from '../assets/tovi.svg?raw';
import './home.css';
import { fillIcons } from './icons';

/** The mascot drawn in the page (no picture to fetch before it shows); the span around it is the image. */
const MASCOT = toviSvg.replace(/<svg\b([^>]*?)\s*role="img"/, '<svg$1 aria-hidden="true" focusable="false"');

/** The page root's class while the phone page's start-up script has not drawn the first screen. */
export const PENDING_CLASS = 'first-screen-pending';

export function mountHome(): void {
  // Shown from here on, whether or not that script ran.
  document.documentElement.classList.remove(PENDING_CLASS);
  const home = document.getElementById('home');
  if (!home || home.childElementCount) return;
  home.innerHTML = homeHtml;
  const mascot = document.getElementById('toviImg');
  if (mascot) mascot.innerHTML = MASCOT;
  fillIcons(home);
}
