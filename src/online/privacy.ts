// The privacy notice layer: what the improvement programme sends and what it never sends.
import privacyHtml from './privacy.html?raw';
import './privacy.css';

/** Mounts the notice's markup into its layer (texts come from the static bindings). */
export function mountPrivacy(): void {
  const layer = document.getElementById('privacy');
  if (!layer || layer.childElementCount) return;
  layer.innerHTML = privacyHtml;
}
