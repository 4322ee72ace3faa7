// Escaping of outside text before it goes into built markup.

/** An absent value gives ""; anything else as text with & < > " ' escaped. */
export function esc(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
