// The layers of src/, lowest first; folders on one level never import each other. app/ holds the
// composition root's parts (the app's objects, the render subscriptions), above every other folder;
// the composition root and the two page entries (ROOT_FILES, at the top of src/) sit above it. Both
// the linter (eslint.config.js) and the import-graph check (.dependency-cruiser.cjs) read this list.
const LAYERS = [
  ['platform'],
  ['host'],
  ['shell'],
  ['progress'],
  ['training', 'content'],
  ['online'],
  ['screens'],
  ['app'],
];
const ROOT_FILES = ['main', 'page', 'page-nohost', 'boot'];

module.exports = { LAYERS, ROOT_FILES };
