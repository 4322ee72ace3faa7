// The stage: its surface (size, pixel ratio, inset), the drawing of one frame description with its
// cache, the trail and the colours.
export * from './cache';
export * from './colours';
export * from './draw';
export * from './figures';
export * from './frame';
export * from './surface';
export * from './trail';
export * from './layout';
