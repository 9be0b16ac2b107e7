import { common, report } from './stryker.common.mjs';

// The app's plain modules, under the app's unit tests run by Vitest alone. MUTATION_AREA picks one part
// (core, models, pins, offline); without it every part is mutated.
const AREAS = {
  core: ['src/app/core/**/*.ts'],
  models: ['src/app/models/**/*.ts'],
  pins: ['src/app/map/pin-*.ts'],
  offline: ['src/app/offline/**/*.ts'],
};

const LEFT_OUT = [
  '!**/*.test.ts',
  // Run through Angular's builder instead (stryker.ng.mjs).
  '!src/app/core/category-names.ts',
  '!src/app/offline/offline-download.ts',
  // Settings, types and thin wrappers over platform services, which the browser tests drive.
  '!src/app/core/build-profile*.ts',
  '!src/app/core/deployment.ts',
  '!src/app/core/config.ts',
  '!src/app/core/app-state.ts',
  '!src/app/core/languages.ts',
  '!src/app/core/utils.ts',
  '!src/app/core/navigation.ts',
  '!src/app/core/overlay-presenters.ts',
  '!src/app/core/firebase.ts',
  '!src/app/core/sqlite-store-backend.ts',
  '!src/app/models/records.ts',
];

function area(name) {
  if (name && !AREAS[name]) throw new Error(`MUTATION_AREA must be one of ${Object.keys(AREAS).join(', ')}`);
  return [...(name ? AREAS[name] : Object.values(AREAS).flat()), ...LEFT_OUT];
}

export default {
  ...common,
  ...report(process.env.MUTATION_REPORT ?? `app-${process.env.MUTATION_AREA ?? 'all'}`),
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  coverageAnalysis: 'perTest',
  // Static mutants (module-level constants) would rerun every test each: left out to keep a run near an hour.
  ignoreStatic: true,
  mutate: area(process.env.MUTATION_AREA),
};
