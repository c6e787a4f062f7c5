// The module layers and what each may import; `npm test` fails on any crossing. Imports point
// down: lib ← entity ← platform ← util ← widget ← screen ← shell ← main in the app; the server's
// floors are mapped in server/README.md. Tests, src/testing, server/testing and door/testing may
// reach across layers to set a scene, but nothing shipped may import them.
const shipped = '\\.test\\.tsx?$|^(src|server|door)/testing/';

/** A rule that the shipped files under `from` import nothing under `to`. */
function forbid(name, comment, from, to) {
  // The exemption sits on the importing side only: files ending in .test.ts or .test.tsx, and the
  // testing folders directly under src, server and door, may import what the rule forbids. So
  // src/lib/card_code.ts is held to a rule on src/lib, and a card_code.test.ts beside it is not. A
  // rule that must bind tests as well, such as app-apart, has to be written out as a plain object
  // instead of going through here. The target is passed on unchanged, so it may carry any
  // condition the tool knows: paths, dependency types, or whether the import is dynamic.
  return { name, comment, severity: 'error', from: { path: from, pathNot: shipped }, to };
}

/** A rule that the server folder `floor` imports nothing of the server beyond itself and `below`. */
function serverFloor(floor, below, comment) {
  // The floor's own name comes first, so files of one folder may import each other even when
  // nothing lies below it. For pages over http this gives "pages|http"; for data, with an empty
  // list, just "data". Permission does not pass down through another floor: routes names data
  // itself although auth, which it also names, already stands on data. The names go into the
  // pattern unescaped, so they must be plain folder names, and a floor that gains a new dependency
  // has to list that folder in its own call.
  const allowed = [floor, ...below].join('|');
  // An import breaks the rule when its target matches the first pattern and misses the second, so
  // whatever is not listed is refused. That takes in the files directly in server/, such as
  // config.ts, since the second pattern requires a folder and a slash after server/. It also takes
  // in server/testing/ and any folder added later, until some floor names it. The closing slash
  // keeps "data" from admitting a folder whose name merely starts with those letters. Packages and
  // files outside server/ do not match the first pattern, so other rules must cover them.
  return forbid(`server-${floor}-floor`, comment, `^server/${floor}/`, {
    path: '^server/',
    pathNot: `^server/(${allowed})/`,
  });
}

// Rules are judged separately, so one match is enough to fail an import and their order does not
// matter. Patterns like ^src/(?!lib/) refuse the whole of src except what the lookahead names, so
// a new folder starts out closed to that layer. In screen-stands-alone, $1 is what the importing
// path captured: src/screen/card_view.tsx captures "card" and may import src/screen/card.tsx, but
// not src/screen/cards.tsx, because a dot or underscore must follow. Type imports are seen because
// tsPreCompilationDeps is on, which is why some rules exempt type-only. Packages are checked as
// targets, but their own imports are not followed.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle ties two modules into one; split out what both need.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import must resolve to a file or an installed package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-undeclared-package',
      comment:
        'Name each package in package.json; one that comes in through another may go at any update.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    forbid(
      'no-dev-dependency-shipped',
      'The app, the server and the door page ship without devDependencies.',
      '^(src|server|door)/',
      { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    ),
    forbid(
      'server-apart',
      'The server runs on its own; it shares no code with the app or the door page.',
      '^server/',
      { path: '^(src/|door/|index\\.ts$)' },
    ),
    serverFloor('data', [], 'The database and its store stand on nothing else of the server.'),
    serverFloor('http', [], 'Headers, replies and body decoding know nothing of what is served.'),
    serverFloor(
      'membership',
      ['http'],
      'The rules of the member fields, which the profile and the office import both hold to, stand on the input checks alone.',
    ),
    serverFloor(
      'auth',
      ['data'],
      'Passwords, tokens, sign-in limits and card codes stand on data.',
    ),
    serverFloor('pages', ['http'], 'Pages only render what they are given, with the http helpers.'),
    serverFloor(
      'routes',
      ['auth', 'pages', 'membership', 'http', 'data'],
      'Endpoints take their settings through their context, not from config.ts or app.ts.',
    ),
    forbid(
      'server-config-at-top',
      'Settings reach the floors as values; only the start-up, the Fastify instance and the office program read config.ts.',
      '^server/(?!(main|app)\\.ts$|admin/)',
      { path: '^server/config\\.ts$' },
    ),
    forbid(
      'server-admin-beside-routes',
      'The office commands work over data and auth; they serve no endpoint and no page.',
      '^server/admin/',
      { path: '^server/(routes|pages|console)/|^server/(app|main)\\.ts$' },
    ),
    serverFloor(
      'console',
      ['admin', 'auth', 'membership', 'http', 'data'],
      'The office console runs the office functions over the web; it knows no member endpoint.',
    ),
    forbid('server-testing-not-shipped', 'The server ships without its test helpers.', '^server/', {
      path: '^server/testing/',
    }),
    forbid(
      'door-apart',
      'The door page is built on its own and meets the server only over the wire.',
      '^door/',
      { path: '^(src/|server/|index\\.ts$)' },
    ),
    forbid('door-test-helpers-apart', 'The door page ships without its test fixtures.', '^door/', {
      path: '^door/testing/',
    }),
    {
      name: 'app-apart',
      comment: 'The app does not reach into the server, not even in tests.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'contract-is-data',
      comment:
        'contract/ holds the wire vectors both sides test against: plain JSON that each side reads, never code either side could come to share.',
      severity: 'error',
      from: {},
      to: { path: '^contract/', pathNot: '^contract/[^/]+\\.json$' },
    },
    {
      name: 'contract-imports-nothing',
      comment: 'A file of wire vectors stands on nothing.',
      severity: 'error',
      from: { path: '^contract/' },
      to: {},
    },
    {
      name: 'web-build-unimported',
      comment:
        'The bundler substitutes in src/web_build stand in for library files through metro.config.js alone; the app never imports them.',
      severity: 'error',
      from: { path: '^src/(?!web_build/)' },
      to: { path: '^src/web_build/' },
    },
    {
      name: 'web-build-apart',
      comment: 'A bundler substitute replaces a library file; it stands on no module of the app.',
      severity: 'error',
      from: { path: '^src/web_build/' },
      to: { path: '^(src/(?!web_build/)|server/|index\\.ts$)' },
    },
    forbid(
      'lib-is-pure',
      'src/lib runs under plain Node: only itself and pure packages.',
      '^src/lib/',
      {
        path: [
          '^src/(?!lib/)',
          '^node_modules/(react|react-native|expo|@expo|@react-native|react-native-[^/]+|expo-[^/]+|@react-navigation)/',
        ],
      },
    ),
    forbid(
      'entity-over-lib',
      'Records are built from checked JSON with lib alone.',
      '^src/entity/',
      {
        path: '^src/(?!lib/|entity/)',
      },
    ),
    forbid(
      'platform-over-lib',
      'Device services stand on lib and the device modules.',
      '^src/platform/',
      {
        path: '^src/(?!lib/|platform/)',
      },
    ),
    forbid(
      'plain-util',
      'The alert queue, the base URL check and the navigator ref use lib alone.',
      '^src/util/(alerts|environment|navigation)\\.ts$',
      { path: '^src/(?!lib/)' },
    ),
    forbid(
      'look-over-lib',
      'The look kit stands on lib, the platform constants and itself.',
      '^src/util/(look/|styles\\.tsx$|colors\\.ts$)',
      {
        path: '^src/(?!lib/|platform/os\\.ts$|util/(look/|styles\\.tsx$|colors\\.ts$))',
      },
    ),
    forbid(
      'session-one-writer',
      'The stored session has one writer: the session module, whose events alone change it. Everything else reads it and sends events through util/session/session.ts.',
      '^src/(?!util/session/)',
      { path: '^src/util/session/(localdata|state)\\.ts$', dependencyTypesNot: ['type-only'] },
    ),
    forbid(
      'session-stands-on-lib',
      'The session module knows no request, screen or view: it stands on lib, the records and the device store.',
      '^src/util/session/',
      { path: '^src/(?!lib/|entity/|platform/services\\.ts$|util/session/)' },
    ),
    forbid('util-below-views', 'util serves the views; it imports none of them.', '^src/util/', {
      path: '^src/(widget|screen|testing)/|^src/(main|shell)\\.tsx$',
    }),
    forbid('widget-below-screens', 'Shared views import no screen.', '^src/widget/', {
      path: '^src/(screen|testing)/|^src/(main|shell)\\.tsx$',
    }),
    forbid(
      'screen-stands-alone',
      'A screen imports only its own parts; the shell (shell.tsx) alone puts screens together.',
      '^src/screen/([a-z]+)',
      {
        path: ['^src/screen/', '^src/(main|shell)\\.tsx$', '^src/testing/'],
        pathNot: '^src/screen/$1[._]',
      },
    ),
    forbid(
      'screens-from-the-shell',
      'Screens are put together in one place: the shell, and the later-screens chunk it fetches.',
      '^src/(?!(shell\\.tsx|later_screens\\.ts)$|screen/)',
      { path: '^src/screen/' },
    ),
    forbid(
      'entry-draws-the-logo-alone',
      'The entry draws the logo while the rest of the app comes: the shell and what only it needs are fetched with import().',
      '^src/main\\.tsx$',
      {
        path: [
          '^src/(shell\\.tsx|screen/)',
          '^node_modules/(react-native-paper|@react-navigation)/',
        ],
        dynamic: false,
      },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-door|data|docs|bench/results|e2e/\\.artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['types', 'typings', 'main', 'module'],
    },
  },
};
