// The home layer: the three panes and the footer row.
import homeHtml from './home.html?raw';
import toviUrl from '../assets/tovi.svg';
import './home.css';
import { fillIcons } from './icons';

export function mountHome(): void {
  const home = document.getElementById('home');
  if (!home || home.childElementCount) return;
  home.innerHTML = homeHtml;
  const img = document.getElementById('toviImg') as HTMLImageElement | null;
  if (img) img.src = toviUrl;
  fillIcons(home);
}
