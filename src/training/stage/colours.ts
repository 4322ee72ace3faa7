// Colours of the stage: the two configurable accents arrive as "#RRGGBB"; the background and white
// are fixed.

export const BG_CENTER = '#141C26';
export const BG_EDGE = '#0A0E13';
export const WHITE = '#FFFFFF';

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The colour when it is "#" and six hexadecimal digits, else the fallback. */
export function safeColour(v: unknown, fallback: string): string {
  return typeof v === 'string' && HEX6.test(v) ? v : fallback;
}

/** The three channel values of a "#RRGGBB" colour (black for anything else). */
export function hex2rgb(hex: string): [number, number, number] {
  if (!HEX6.test(hex)) return [0, 0, 0];
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A "#RRGGBB" colour with an opacity, as CSS text. */
export function rgba(hex: string, a: number): string {
  const [r, g, b] = hex2rgb(hex);
  return `rgba(${r},${g},${b},${a})`;
}
