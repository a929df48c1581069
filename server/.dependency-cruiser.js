/**
 * Layer rules of the local service, run by `npm run lint`:
 *
 *   routes → contracts → records, domain      HTTP; request schemas and reply serialisers
 *   routes → services → repos → records       use cases; SQL
 *   records                                   row types and the views services hand on: types only
 *   domain, core                              pure rules; db, clock, ids, crypto, files, limits, secrets
 *
 * Routes join the two sides: they parse with a contract, call a service and serialise what it
 * gives back. Only routes know the web framework. The files at the top of server/ put the layers
 * together.
 */
const path = require('node:path');

const LAYER = '^server/(routes|services|contracts|repos|records|domain|core)/';

const forbid = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });

module.exports = {
  forbidden: [
    forbid('no-circular', 'Cycles make start-up order and tests fragile.', {}, { circular: true }),
    forbid(
      'routes-not-to-repos',
      'Routes reach the data through a service: parse, call a service, serialise.',
      { path: '^server/routes/' },
      { path: '^server/repos/' },
    ),
    forbid(
      'services-not-to-routes',
      'Use cases know nothing of HTTP.',
      { path: '^server/services/' },
      { path: '^server/routes/' },
    ),
    forbid(
      'services-not-to-contracts',
      "Use cases take plain inputs and give records; parsing and serialising are the routes' side.",
      { path: '^server/services/' },
      { path: '^server/contracts/' },
    ),
    forbid(
      'contracts-read-records',
      'Schemas and serialisers name the records they turn into JSON; they reach no use case or SQL.',
      { path: '^server/contracts/' },
      { path: '^server/(routes|services|repos)/' },
    ),
    forbid(
      'repos-sql-only',
      'Repositories hold SQL only: no use cases, schemas or HTTP.',
      { path: '^server/repos/' },
      { path: '^server/(routes|services|contracts)/' },
    ),
    forbid(
      'records-are-types',
      'Records are the shapes every layer shares: they build on domain types and nothing else.',
      { path: '^server/records/' },
      { pathNot: '^server/(records|domain)/' },
    ),
    forbid(
      'records-imported-as-types',
      'Nothing of a record runs: it is imported with `import type`.',
      {},
      { path: '^server/records/', dependencyTypesNot: ['type-only'] },
    ),
    forbid(
      'domain-pure',
      'Domain rules are pure: they import nothing but other domain rules.',
      { path: '^server/domain/' },
      { pathNot: '^server/domain/' },
    ),
    forbid(
      'core-lowest',
      'The core serves every layer and depends on none.',
      { path: '^server/core/' },
      { path: '^server/(routes|services|contracts|repos|records|domain)/' },
    ),
    forbid(
      'framework-only-in-routes',
      'Nothing below the routes imports the web framework.',
      { path: '^server/(services|contracts|repos|records|domain|core)/' },
      { path: 'node_modules/(fastify|@fastify/)' },
    ),
    forbid(
      'layers-not-to-composition',
      'The files at the top of server/ assemble the layers; the layers do not reach back.',
      { path: LAYER },
      { path: '^server/[^/]+$' },
    ),
    forbid(
      'service-not-to-app',
      'The service shares no code with the app.',
      { path: '^server/', pathNot: '^server/test/' },
      { path: '^src/' },
    ),
    forbid(
      'tests-read-the-app-records-only',
      "Service tests check replies with the app's record readers, and drive the hosted " +
        "stand-in with the app's own client adapter; nothing else of the app.",
      { path: '^server/test/' },
      { path: '^src/', pathNot: '^src/(models/|platform/hostedAuthCore\\.ts$)' },
    ),
    forbid(
      'tests-stay-tests',
      'Test builders never reach the running service.',
      { path: '^server/', pathNot: '^server/test/' },
      { path: '^server/test/' },
    ),
  ],
  options: {
    // The app's modules that tests reach are checked by the app's own rule set.
    doNotFollow: { path: ['node_modules', '^src/'] },
    // Absolute: a relative name would be read against the wrong folder. Run from the repository root.
    tsConfig: { fileName: path.resolve('server', 'tsconfig.json') },
    enhancedResolveOptions: {
      extensions: ['.ts', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    tsPreCompilationDeps: true,
  },
};
