// Types of scripts/make-native-icons.mjs.
export type PictureKind = 'launcher' | 'round' | 'foreground' | 'monochrome' | 'stat' | 'splash' | 'ios-icon';
export interface NativePicture {
  file: string;
  kind: PictureKind;
  width: number;
  height: number;
  mark?: number;
}
export const ANDROID_RES: string;
export const IOS_ASSETS: string;
export const BACKGROUND: string;
export const STAT_ICON: string;
export const DENSITIES: readonly { name: string; scale: number }[];
export const SPLASH_LANDSCAPE: Record<string, [number, number]>;
export function nativePictures(): NativePicture[];
