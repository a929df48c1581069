/**
 * Layer rules: the frame (shell) → screens → ui, providers → services → platform; the navigation
 * rules, records and demo data stay pure.
 */
const layer = (from, forbidden, comment) => ({
  name: `${from}-not-to-${forbidden.join('-')}`,
  comment,
  severity: 'error',
  from: { path: `^src/${from}/` },
  to: { path: `^src/(${forbidden.join('|')})/` },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Cycles make start-up order and tests fragile.',
      from: {},
      to: { circular: true },
    },
    layer(
      'models',
      [
        'config',
        'platform',
        'services',
        'providers',
        'ui',
        'screens',
        'router',
        'shell',
        'mock',
        'data',
        'theme',
        'l10n',
      ],
      'Records are pure.',
    ),
    layer(
      'mock',
      ['config', 'platform', 'services', 'providers', 'ui', 'screens', 'router', 'shell'],
      'Demo data is pure.',
    ),
    layer(
      'data',
      ['config', 'platform', 'services', 'providers', 'ui', 'screens', 'router', 'shell'],
      'Catalogues are pure.',
    ),
    layer(
      'platform',
      ['services', 'providers', 'ui', 'screens', 'router', 'shell'],
      'Adapters know no app logic.',
    ),
    layer('services', ['providers', 'ui', 'screens', 'router', 'shell'], 'Services know no UI.'),
    layer('providers', ['ui', 'screens', 'shell'], 'Shared state knows no UI.'),
    layer('ui', ['screens', 'shell'], 'Shared UI pieces know no screen.'),
    {
      name: 'router-is-pure',
      comment:
        'src/router holds the navigation rules and helpers: it imports nothing else of the app (no screen, no UI, no frame).',
      severity: 'error',
      from: { path: '^src/router/' },
      to: { path: '^src/', pathNot: '^src/router/' },
    },
    layer(
      'screens',
      ['shell'],
      'The frame (src/shell) holds the screens; no screen reaches back into it.',
    ),
    {
      name: 'screens-not-to-screens',
      comment:
        'A screen never imports another screen (nor do its parts): what two screens share lives in src/ui.',
      severity: 'error',
      from: { path: '^src/screens/' },
      to: { path: '^src/screens/.*Screen[.]tsx$' },
    },
    {
      name: 'test-support-only-in-tests',
      comment: 'Test support (node-only helpers) must never reach the app bundle.',
      severity: 'error',
      from: { path: '^(app|src)/', pathNot: '^src/testing/' },
      to: { path: '^src/testing/' },
    },
    {
      name: 'routes-only-render-screens',
      comment:
        'Route files are thin: they re-export a screen (or the frame), or a stand-in that loads it with the later screens.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^src/', pathNot: '^src/(screens/|shell/(RootLayout|laterScreens)[.]tsx$)' },
    },
    {
      name: 'maps-native-only',
      comment:
        'react-native-maps breaks the web bundle; only the native map adapter may import it.',
      severity: 'error',
      from: { pathNot: '^src/platform/mapView\\.tsx$' },
      to: { path: 'node_modules/react-native-maps/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(__tests__|/fakes/)' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
    },
    tsPreCompilationDeps: true,
  },
};
