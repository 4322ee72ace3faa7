// Markup of the result screen, mounted into the `done` layer.
import doneHtml from './done.html?raw';
import '../progress/progress.css';
import './done.css';

/** Mount step: the result screen into `#done`. */
export function mountDone(): void {
  const done = document.getElementById('done');
  if (!done || done.childElementCount) return;
  done.innerHTML = doneHtml;
}
