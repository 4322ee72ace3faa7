// Types of scripts/chromium.mjs.
export function chromiumPath(): string;
export const CHROMIUM_ARGS: readonly string[];
