// The app's own line icons (24 x 24, stroked with the current colour). Parts with the class `f` are
// filled when their button is chosen; parts with the class `h` are holes cut out of a filled shape.

function svg(body: string, cls = 'ico'): string {
  return (
    `<svg class="${cls}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"` +
    ` fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"` +
    ` stroke-linejoin="round">${body}</svg>`
  );
}

/** An eight-toothed gear outline centred on (12, 12). */
function gearPath(): string {
  const teeth = 8;
  const outer = 10;
  const inner = 7.4;
  const pts: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const w = (Math.PI / teeth) * 0.5;
    const seq: [number, number][] = [
      [a - w * 1.25, inner],
      [a - w * 0.6, outer],
      [a + w * 0.6, outer],
      [a + w * 1.25, inner],
    ];
    for (const [ang, r] of seq) {
      pts.push(`${(12 + r * Math.cos(ang)).toFixed(2)} ${(12 + r * Math.sin(ang)).toFixed(2)}`);
    }
  }
  return `M${pts.join(' L')} Z`;
}

export const ICONS = Object.freeze({
  eye: svg(
    '<path class="f" d="M2 12c2.6-4.7 6-7 10-7s7.4 2.3 10 7c-2.6 4.7-6 7-10 7s-7.4-2.3-10-7z"/>' +
      '<circle class="h" cx="12" cy="12" r="3.2"/>',
  ),
  bars: svg(
    '<rect class="f" x="3.5" y="12.5" width="4" height="8" rx="1.2"/>' +
      '<rect class="f" x="10" y="7.5" width="4" height="13" rx="1.2"/>' +
      '<rect class="f" x="16.5" y="3.5" width="4" height="17" rx="1.2"/>',
  ),
  gear: svg(`<path class="f" d="${gearPath()}"/><circle class="h" cx="12" cy="12" r="3"/>`),
  clock: svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>'),
  bell: svg('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>'),
  palette: svg(
    '<path d="M12 3.2a8.8 8.8 0 1 0 0 17.6c1.3 0 2-.9 2-1.9s-.9-1.5-.9-2.5.8-1.6 1.8-1.6h2.1' +
      'a3.9 3.9 0 0 0 3.9-3.9C20.9 6.7 17 3.2 12 3.2z"/>' +
      '<circle cx="7.6" cy="11" r="1.1"/><circle cx="10" cy="7.2" r="1.1"/>' +
      '<circle cx="14.6" cy="7.2" r="1.1"/>',
  ),
  motion: svg(
    '<path d="M2.5 15c2.4-6 5.2-6 7.6 0s5.2 6 7.6 0" stroke-dasharray="0.1 3.2"/>' +
      '<circle cx="19.6" cy="11.6" r="2.4"/>',
  ),
  box: svg(
    '<path d="M3.5 7.6 12 3.3l8.5 4.3v8.8L12 20.7l-8.5-4.3z"/><path d="M3.5 7.6 12 12l8.5-4.4M12 12v8.7"/>',
  ),
  globe: svg(
    '<circle cx="12" cy="12" r="8.7"/><ellipse cx="12" cy="12" rx="3.8" ry="8.7"/><path d="M3.3 12h17.4"/>',
  ),
  chevronRight: svg('<path d="m9.5 6 6 6-6 6"/>', 'chev'),
  chevronLeft: svg('<path d="m14.5 6-6 6 6 6"/>', 'chev'),
  plus: svg('<path d="M12 6v12M6 12h12"/>', 'plus'),
  /** An open padlock: the shackle lifted off its right post. */
  unlock: svg(
    '<rect x="5" y="10.5" width="14" height="10" rx="2.2"/><path d="M8.5 10.5V7a3.5 3.5 0 0 1 6.8-1.2"/>',
  ),
});

export type IconName = keyof typeof ICONS;

/** Fills every `[data-icon]` placeholder under `root` with its icon. */
export function fillIcons(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-icon]').forEach((el) => {
    const name = el.dataset.icon as IconName;
    if (Object.prototype.hasOwnProperty.call(ICONS, name)) el.innerHTML = ICONS[name];
  });
}
