// Types of scripts/capacitor-templates.mjs.
export const TEMPLATE_DIR: string;
export function templateFiles(archive: string): Map<string, Buffer>;
export function pngSize(buf: Buffer): { width: number; height: number } | null;
export function pngHasAlpha(buf: Buffer): boolean;
export function templatePictures(): { path: string; data: Buffer }[];
