// One Stryker run per entry. `modules` maps each mutated module to the test files written for it (paths
// without ".test.ts"); a mutant reruns only those (own-tests-runner.mjs), or, where a module has none that
// reach it, every test of its entry that does. `runner`: 'app' runs the app's unit tests under Vitest alone
// (vitest.mutation.config.ts), 'node' the server under the node tests. `statics`: mutants in code that runs
// at load or in a beforeAll hook (a server built once per file, a table) are tested by every test of their
// module's own files, instead of being left out as static.

const APP = 'src/app/';
const SERVER = 'server/content/';

export const RUNS = [
  {
    name: 'core-store',
    group: 'core',
    runner: 'app',
    root: APP,
    modules: {
      'core/store-backend': ['core/store-backend', 'core/local-store'],
      'core/app-store-backend': ['core/store-backend'],
      'core/local-store': ['core/local-store', 'core/stored-values'],
      'core/stored-values': ['core/stored-values', 'core/local-store'],
      'core/store-failure': ['core/store-failure'],
      'core/favourites': ['core/favourites'],
    },
  },
  {
    name: 'core-texts',
    group: 'core',
    runner: 'app',
    root: APP,
    modules: {
      'core/directions': ['core/directions'],
      'core/opening-hours': ['core/opening-hours'],
      'core/location-permission': ['core/location-permission'],
      'core/is-set': ['core/texts', 'core/opening-hours'],
      'core/text-of': ['core/texts'],
      'core/graphemes': ['core/texts', 'core/graphemes'],
      'core/display': ['core/texts'],
      'core/record-city': ['core/texts'],
      'core/tiles': ['core/tiles', 'map/offline-tiles'],
      'core/practical-links': ['core/practical-links'],
      'core/tour-progress': ['core/tour-progress'],
    },
  },
  {
    name: 'category-names',
    group: 'core',
    runner: 'app',
    root: APP,
    modules: { 'core/category-names': ['core/category-names'] },
  },
  {
    name: 'models',
    group: 'models',
    runner: 'app',
    root: APP,
    modules: {
      'models/ids': ['models/ids'],
      'models/shapes': ['models/shapes', 'api/answer-shapes'],
      'models/records': ['models/shapes', 'api/answer-shapes'],
    },
  },
  {
    name: 'rich-text',
    group: 'rich-text',
    runner: 'app',
    root: APP,
    modules: { 'components/rich-text/rich-text': ['components/rich-text/rich-text'] },
  },
  {
    name: 'pins',
    group: 'pins',
    runner: 'app',
    root: APP,
    modules: {
      'map/pin-spread': ['map/pin-spread'],
      'map/pin-logic': ['map/pin-logic', 'map/label-images', 'map/map-engine'],
      'map/pin-labels': ['map/pin-labels', 'map/map-engine', 'map/label-images'],
      'map/pin-fades': ['map/pin-fades', 'map/map-engine'],
      'map/pin-selection': ['map/pin-selection', 'map/map-engine'],
      'map/pin-pictures': ['map/pin-pictures', 'map/map-engine', 'map/label-images'],
    },
  },
  {
    name: 'offline',
    group: 'offline',
    runner: 'app',
    root: APP,
    modules: {
      'offline/offline-plan': ['offline/offline-plan', 'offline/offline-tours'],
      'offline/faces': ['offline/faces'],
      'offline/offline-tours': ['offline/offline-tours'],
      'offline/download-book': ['offline/offline-tours'],
      'offline/download-runner': ['offline/download-runner', 'offline/offline-tours'],
      'offline/offline-io': ['offline/offline-io', 'offline/offline-tours'],
      'offline/tour-planner': ['offline/offline-tours'],
    },
  },
  {
    name: 'offline-download',
    group: 'offline',
    runner: 'app',
    root: APP,
    modules: { 'offline/offline-download': ['offline/offline-download'] },
  },
  {
    name: 'server-api',
    group: 'server',
    runner: 'node',
    root: SERVER,
    modules: {
      api: ['api', 'answers', 'index', 'contract'],
      db: ['db', 'api'],
      schema: ['api', 'db'],
      seed: ['seed', 'answers', 'api', 'db'],
      multilingual: ['multilingual', 'api'],
      errors: ['api'],
      tokens: ['tokens', 'api'],
      index: ['index', 'api', 'contract'],
      settings: ['settings', 'api'],
    },
  },
  { name: 'server-contract', group: 'server', runner: 'node', root: SERVER, modules: { contract: ['contract'] } },
  { name: 'server-donation', group: 'server', runner: 'node', root: SERVER, modules: { donation: ['donation'] } },
  {
    name: 'server-media',
    group: 'server',
    runner: 'node',
    root: SERVER,
    modules: { media: ['media'], artwork: ['artwork'] },
    statics: true,
  },
  {
    name: 'server-cli',
    group: 'server',
    runner: 'node',
    root: SERVER,
    modules: { cli: ['cli'], processes: ['instances'] },
    statics: true,
  },
].map((run) => {
  const file = (m) => `${run.root}${m}.ts`;
  const test = (t) => `${run.root}${t}.test.ts`;
  const modules = Object.fromEntries(Object.entries(run.modules).map(([m, ts]) => [file(m), ts.map(test)]));
  const tests = run.tests?.map(test) ?? [...new Set(Object.values(modules).flat())];
  return { ...run, modules, mutate: Object.keys(modules), tests };
});
