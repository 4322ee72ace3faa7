// The import graph of src/: no circle, and the layers in this order, lowest first:
//   platform < host < shell < progress < (training, content) < online < screens < app < main
// (main.ts with the two page entries). A module imports its own layer and lower ones only;
// training and content never import each other. Imports of types alone leave no trace in the build
// and may point anywhere.
const { LAYERS: ORDER, ROOT_FILES } = require('./scripts/layers.cjs');
const ROOT = `^src/(${ROOT_FILES.join('|')})\\.ts$`;

const layerRules = ORDER.flatMap((level, i) =>
  level.map((folder) => {
    const forbidden = [...ORDER.slice(i + 1).flat(), ...level.filter((f) => f !== folder)];
    return {
      name: `${folder}-imports-lower-layers-only`,
      comment: `${folder}/ may import only lower layers at run time (not ${forbidden.join(', ')}, nor main).`,
      severity: 'error',
      from: { path: `^src/${folder}/`, pathNot: '\\.test\\.ts$|test-support\\.ts$' },
      to: {
        path: [`^src/(${forbidden.join('|')})/`, ROOT],
        dependencyTypesNot: ['type-only'],
      },
    };
  }),
);

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle ties modules together that should be apart; break it with an event.',
      severity: 'error',
      from: {},
      // A type import leaves nothing at run time, so a circle closed only by one is no circle.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-type-circle-in-progress',
      comment:
        'The progress modules take their record types from progress/records.ts, below them all: not even a type import closes a circle there.',
      severity: 'error',
      from: { path: '^src/progress/' },
      to: { circular: true },
    },
    {
      name: 'app-never-imports-tests',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$|test-support\\.ts$|^src/test-setup\\.ts$' },
      to: { path: '\\.test\\.ts$|test-support\\.ts$' },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|html|svg)(\\?raw)?$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs'] },
  },
};
