/**
 * The import rules of the layers, checked by `npm run check:deps` (a step of `npm test`).
 * From the bottom: platform → models → db_helper → services → pages and widgets → the root wiring
 * (the files directly in src/). docs/architecture.md explains each rule.
 */

/** Tests, and the fixtures and contract suites they share: they set up state through any layer. */
const TEST_CODE =
  '\\.test\\.tsx?$|(^|/|_)test_(fixture|suite)\\.ts$|_fixture\\.ts$|_contract\\.ts$|^src/platform/contract/';
/** Code shared by both modules: the platform, utilities, widgets and every layer's shared/ folder. */
const SHARED = '^src/(platform|utils|widgets|[^/]+/shared)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other, even for types only, belong together or want a third file.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-imports-no-module',
      severity: 'error',
      comment:
        'Nothing shared imports from a module folder: a module builds on the kit, never the other way.',
      from: { path: SHARED, pathNot: TEST_CODE },
      to: { path: '^src/[^/]+/(large|externalization)/' },
    },
    {
      name: 'shared-imports-no-root-wiring',
      severity: 'error',
      comment:
        'The root wiring names module code; shared code reads only the app configuration and store keys.',
      from: { path: SHARED, pathNot: TEST_CODE },
      to: { path: '^src/[^/]+\\.tsx?$', pathNot: '^src/(app_config|store_keys)\\.ts$' },
    },
    {
      name: 'large-imports-no-externalization',
      severity: 'error',
      comment: 'A module folder imports no other module folder.',
      from: { path: '^src/[^/]+/large/' },
      to: { path: '^src/[^/]+/externalization/' },
    },
    {
      name: 'externalization-imports-no-large',
      severity: 'error',
      comment:
        "A module folder imports no other module folder, but for the daily report: the externalization forms are counted in the large module's report.",
      from: { path: '^src/[^/]+/externalization/' },
      to: { path: '^src/[^/]+/large/', pathNot: '^src/services/large/report_service\\.ts$' },
    },
    {
      name: 'platform-imports-no-layer',
      severity: 'error',
      comment: 'The platform is the bottom layer: it knows nothing of the app built on it.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(utils|models|db_helper|services|widgets|pages)/' },
    },
    {
      name: 'utils-import-only-platform',
      severity: 'error',
      comment: 'Utilities sit on the platform alone.',
      from: { path: '^src/utils/', pathNot: TEST_CODE },
      to: { path: '^src/(models|db_helper|services|widgets|pages)/' },
    },
    {
      name: 'models-import-no-upper-layer',
      severity: 'error',
      comment: 'Records and their rules know no database, service or screen.',
      from: { path: '^src/models/', pathNot: TEST_CODE },
      to: { path: '^src/(db_helper|services|widgets|pages)/' },
    },
    {
      name: 'db-imports-no-upper-layer',
      severity: 'error',
      comment: 'The database layer knows no service or screen.',
      from: { path: '^src/db_helper/', pathNot: TEST_CODE },
      to: { path: '^src/(services|widgets|pages)/' },
    },
    {
      name: 'services-import-no-screen',
      severity: 'error',
      comment: 'Services know no screen: a screen calls a service, never the other way.',
      from: { path: '^src/services/', pathNot: TEST_CODE },
      to: { path: '^src/(widgets|pages)/' },
    },
    {
      name: 'screens-import-no-database',
      severity: 'error',
      comment: 'Screens reach the database through the services, which decode its rows into records.',
      from: { path: '^src/(pages|widgets)/', pathNot: TEST_CODE },
      to: { path: '^src/db_helper/' },
    },
    {
      name: 'layers-import-no-root-wiring',
      severity: 'error',
      comment: 'Below the screens no layer reads the root wiring, which names them all.',
      from: { path: '^src/(platform|utils|models|db_helper|services)/', pathNot: TEST_CODE },
      to: { path: '^src/[^/]+\\.tsx?$', pathNot: '^src/(app_config|store_keys)\\.ts$' },
    },
    {
      name: 'app-imports-no-test-code',
      severity: 'error',
      comment: 'The app imports no test, fixture, harness, benchmark or server file.',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: `${TEST_CODE}|^(e2e|bench|harness|server)/` },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'Every import resolves (the bundler-only forms, `?url` assets and virtual modules, aside).',
      from: {},
      to: { couldNotResolve: true, pathNot: '\\?url$|^virtual:' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-harness)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
