// One Stryker run per entry: the modules it mutates and the test files written for them. A mutant reruns
// only the tests of its own entry (and of those only the ones that reach it), not the whole suite.
// `runner`: 'app' runs the app's plain modules under Vitest alone, 'node' the server under the node
// tests, 'ng' the modules whose tests only Angular's own compiler runs (each mutant rebuilds those tests).

const app = (tests) => tests.map((t) => `src/app/${t}.test.ts`);
const server = (tests) => tests.map((t) => `server/content/${t}.test.ts`);

export const RUNS = [
  {
    name: 'core-store',
    group: 'core',
    runner: 'app',
    mutate: [
      'src/app/core/store-backend.ts',
      'src/app/core/app-store-backend.ts',
      'src/app/core/local-store.ts',
      'src/app/core/stored-values.ts',
      'src/app/core/store-failure.ts',
      'src/app/core/favourites.ts',
    ],
    tests: app([
      'core/store-backend',
      'core/local-store',
      'core/stored-values',
      'core/store-failure',
      'core/favourites',
      'core/utils',
    ]),
  },
  {
    name: 'core-texts',
    group: 'core',
    runner: 'app',
    mutate: [
      'src/app/core/directions.ts',
      'src/app/core/opening-hours.ts',
      'src/app/core/location-permission.ts',
      'src/app/core/is-set.ts',
      'src/app/core/text-of.ts',
      'src/app/core/graphemes.ts',
      'src/app/core/display.ts',
      'src/app/core/record-city.ts',
      'src/app/core/tiles.ts',
    ],
    tests: app([
      'core/directions',
      'core/opening-hours',
      'core/location-permission',
      'api/answer-shapes',
      'map/offline-tiles',
    ]),
  },
  {
    name: 'category-names',
    group: 'core',
    runner: 'ng',
    mutate: ['src/app/core/category-names.ts'],
    tests: ['src/app/core/category-names.test.ts'],
  },
  {
    name: 'models',
    group: 'models',
    runner: 'app',
    mutate: ['src/app/models/ids.ts', 'src/app/models/shapes.ts'],
    tests: app(['api/answer-shapes', 'api/organize-lang', 'api/api']),
  },
  {
    name: 'rich-text',
    group: 'rich-text',
    runner: 'ng',
    mutate: ['src/app/components/rich-text/rich-text.ts'],
    tests: ['src/app/components/rich-text/rich-text.test.ts'],
  },
  {
    name: 'pins',
    group: 'pins',
    runner: 'app',
    mutate: ['src/app/map/pin-*.ts', '!**/*.test.ts'],
    tests: app(['map/pin-spread', 'map/label-images', 'map/map-engine']),
  },
  {
    name: 'offline',
    group: 'offline',
    runner: 'app',
    mutate: ['src/app/offline/**/*.ts', '!**/*.test.ts', '!src/app/offline/offline-download.ts'],
    tests: app(['offline/offline-plan', 'offline/faces', 'offline/offline-tours']),
  },
  {
    name: 'offline-download',
    group: 'offline',
    runner: 'ng',
    mutate: ['src/app/offline/offline-download.ts'],
    tests: ['src/app/offline/offline-download.test.ts'],
  },
  {
    name: 'server-api',
    group: 'server',
    runner: 'node',
    mutate: [
      'server/content/api.ts',
      'server/content/db.ts',
      'server/content/schema.ts',
      'server/content/seed.ts',
      'server/content/multilingual.ts',
      'server/content/errors.ts',
      'server/content/tokens.ts',
      'server/content/index.ts',
      'server/content/settings.ts',
    ],
    tests: server(['api', 'db', 'multilingual']),
  },
  {
    name: 'server-contract',
    group: 'server',
    runner: 'node',
    mutate: ['server/content/contract.ts'],
    tests: server(['contract']),
  },
  {
    name: 'server-donation',
    group: 'server',
    runner: 'node',
    mutate: ['server/content/donation.ts'],
    tests: server(['donation', 'api']),
  },
  {
    name: 'server-media',
    group: 'server',
    runner: 'node',
    mutate: ['server/content/media.ts', 'server/content/artwork.ts'],
    tests: server(['media']),
  },
  {
    name: 'server-cli',
    group: 'server',
    runner: 'node',
    mutate: ['server/content/cli.ts', 'server/content/processes.ts'],
    tests: server(['cli', 'instances']),
  },
];
