// Import rules for the three apps: no circles, and arrows only downwards through each one's layers.
const below = (name, from, upper, comment) => ({ name, comment, severity: 'error', from: { path: from }, to: { path: upper } });

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    // server: config → db → lib → repositories → routes → app → server (push, seed and cli sit above the repositories).
    below(
      'server-db-not-up',
      '^server/src/(config|db/)',
      '^server/src/(lib|repositories|routes|push|seed|cli)/|^server/src/(app|server)\\.ts$',
      'the database layer knows only the settings',
    ),
    below(
      'server-lib-not-up',
      '^server/src/lib/',
      '^server/src/(repositories|routes|push|seed|cli)/|^server/src/(app|server)\\.ts$',
      'helpers know nothing of queries or routes',
    ),
    below(
      'server-repositories-not-up',
      '^server/src/repositories/',
      '^server/src/(routes|push|seed|cli)/|^server/src/(app|server)\\.ts$',
      'queries know nothing of routes',
    ),
    below(
      'server-routes-not-up',
      '^server/src/routes/',
      '^server/src/(cli|seed)/|^server/src/server\\.ts$',
      'routes are built by the app, not the process',
    ),
    // app: core (gateway, platform layers, fields, device store) → services → pages → the shell (routes, root, menus).
    below(
      'mobile-core-not-up',
      '^mobile/src/core/',
      '^mobile/src/(app|services|pages)/',
      'the foundations know nothing of screens or the shell',
    ),
    below('mobile-services-not-up', '^mobile/src/services/', '^mobile/src/(app|pages)/', 'services know nothing of screens or the shell'),
    below('mobile-pages-not-up', '^mobile/src/pages/', '^mobile/src/app/', 'screens use the foundations, not the shell'),
    // console: comun → paginas → the shell.
    below(
      'console-comun-not-up',
      '^console/src/app/comun/',
      '^console/src/app/paginas/|^console/src/app/app[^/]*\\.ts$',
      'shared pieces know nothing of screens',
    ),
    // domain: shared by all three, so it imports none of them.
    below('domain-not-up', '^domain/', '^(server|mobile|console)/', 'the shared domain depends on no app'),
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules|/dist/|\\.angular' },
  },
};
