// The stage: its surface (size, pixel ratio, inset), the drawing of one frame description, the
// trail and the colours.
export * from './colours';
export * from './draw';
export * from './surface';
export * from './trail';
export * from './layout';
