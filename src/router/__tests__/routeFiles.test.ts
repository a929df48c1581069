import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROUTE_TABLE, type RouteEntry } from '@/router/routes';

const APP = path.resolve(__dirname, '../../../app');

/** The router's frame, which no location of the table names. */
const FRAME_FILES: Record<string, string> = {
  '_layout.tsx': 'RootLayout',
  '+not-found.tsx': 'NotFoundScreen',
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [path.relative(APP, full)];
  });
}

/** Where expo-router looks for a location's file: "/groups/:id" → groups/[id].tsx (or /index). */
function candidateFiles(route: RouteEntry): string[] {
  const segments = route.path
    .split('/')
    .filter(Boolean)
    .map((segment) => (segment.startsWith(':') ? `[${segment.slice(1)}]` : segment));
  const base = segments.join('/');
  return base === '' ? ['index.tsx'] : [`${base}.tsx`, `${base}/index.tsx`];
}

const reExport = (screen: string) =>
  `export { ${screen} as default } from '@/screens/${screen}';\n`;

const built = ROUTE_TABLE.filter((route) => route.built);
const unbuilt = ROUTE_TABLE.filter((route) => !route.built);

describe('route files', () => {
  it.each(built.map((route) => [route.path, route] as const))(
    '%s has exactly one route file, re-exporting its screen',
    (_path, route) => {
      const found = candidateFiles(route).filter((file) => existsSync(path.join(APP, file)));
      expect(found).toHaveLength(1);
      expect(readFileSync(path.join(APP, found[0]), 'utf8')).toBe(reExport(route.screen));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const routeModule = require(path.join(APP, found[0])) as { default: unknown };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const screenModule = require(`@/screens/${route.screen}`) as Record<string, unknown>;
      expect(typeof screenModule[route.screen]).toBe('function');
      expect(routeModule.default).toBe(screenModule[route.screen]);
    },
  );

  it('a location whose screen is not written has no route file yet', () => {
    const present = unbuilt.flatMap((route) =>
      candidateFiles(route).filter((file) => existsSync(path.join(APP, file))),
    );
    expect(present).toEqual([]);
  });

  it('app/ holds the route files of the table and the router frame, nothing else', () => {
    const expected = new Set([
      ...Object.keys(FRAME_FILES),
      ...built.flatMap((route) =>
        candidateFiles(route).filter((file) => existsSync(path.join(APP, file))),
      ),
    ]);
    expect(filesUnder(APP).sort()).toEqual([...expected].sort());
    for (const [file, component] of Object.entries(FRAME_FILES)) {
      expect(readFileSync(path.join(APP, file), 'utf8')).toBe(reExport(component));
    }
  });
});
