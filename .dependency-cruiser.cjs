// Which folder of the app may import which: shell → pages → components / map / offline / search → api / i18n → core
// → models, never back up and never sideways within a layer; no import cycle at all, lazy ones included.
// `npm run lint` runs it; ARCHITECTURE.md says the same in words.
const app = (folders) => `^src/app/(${folders.join('|')})/`;

/** A rule that keeps `folder` from importing any of `banned`. */
const layer = (folder, banned, why) => ({
  name: `${folder}-imports-down`,
  comment: why,
  severity: 'error',
  from: { path: app([folder]) },
  to: { path: app(banned) },
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle, static or lazy, ties modules together for good.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    layer(
      'models',
      ['core', 'api', 'i18n', 'components', 'map', 'offline', 'search', 'pages', 'shell'],
      'Records are plain data.',
    ),
    layer(
      'core',
      ['api', 'i18n', 'components', 'map', 'offline', 'search', 'pages', 'shell'],
      'core knows no feature.',
    ),
    layer(
      'api',
      ['i18n', 'components', 'map', 'offline', 'search', 'pages', 'shell'],
      'The client reports through injected presenters.',
    ),
    layer('i18n', ['api', 'components', 'map', 'offline', 'search', 'pages', 'shell'], 'Languages sit beside the API.'),
    layer('components', ['map', 'offline', 'search', 'pages', 'shell'], 'Shared components know no screen.'),
    layer('map', ['components', 'offline', 'search', 'pages', 'shell'], 'The map engine knows no screen.'),
    layer('offline', ['components', 'map', 'search', 'pages', 'shell'], 'Downloads know no screen.'),
    layer(
      'walk',
      ['components', 'map', 'offline', 'search', 'pages', 'shell'],
      'The walk knows no screen and reaches the map through none.',
    ),
    layer('search', ['components', 'map', 'offline', 'walk', 'pages', 'shell'], 'The search index knows no screen.'),
    layer('pages', ['shell'], 'Screens reach each other by name through Nav.'),
    {
      name: 'page-imports-page',
      comment:
        'A screen opens another by name; what two screens share lives in components/, map/, offline/ or search/.',
      severity: 'error',
      from: { path: '^src/app/pages/([^/]+)/' },
      to: { path: '^src/app/pages/', pathNot: '^src/app/pages/$1/' },
    },
    {
      name: 'app-imports-testing',
      comment: 'Test kits stay out of the app.',
      severity: 'error',
      from: { path: '^src/(app|main)', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.ts$', '^src/test-setup\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
