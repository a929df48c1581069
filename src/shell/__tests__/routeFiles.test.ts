import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROUTE_TABLE, type RouteEntry } from '@/router/routes';

const APP = path.resolve(__dirname, '../../../app');

/** The app's frame and the not-found page, which no location of the table names. */
const FRAME_FILES: Record<string, string> = {
  '_layout.tsx': "export { RootLayout as default } from '@/shell/RootLayout';\n",
  '+not-found.tsx': "export { NotFoundScreen as default } from '@/screens/NotFoundScreen';\n",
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
const laterReExport = (screen: string) =>
  `export { ${screen} as default } from '@/shell/laterScreens';\n`;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const laterBundle = require('@/shell/screenBundle') as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const laterStandIns = require('@/shell/laterScreens') as Record<string, unknown>;

/** What a start can show before any touch: these never wait for the later screens' script. */
const START_SCREENS = [
  'SplashScreen',
  'OnboardingScreen',
  'LoginScreen',
  'ProfileSetupScreen',
  'HomeScreen',
];

const built = ROUTE_TABLE.filter((route) => route.built);
const unbuilt = ROUTE_TABLE.filter((route) => !route.built);

describe('route files', () => {
  it.each(built.map((route) => [route.path, route] as const))(
    '%s has exactly one route file, re-exporting its screen',
    (_path, route) => {
      const found = candidateFiles(route).filter((file) => existsSync(path.join(APP, file)));
      expect(found).toHaveLength(1);
      const later = route.screen in laterBundle;
      expect(readFileSync(path.join(APP, found[0]), 'utf8')).toBe(
        later ? laterReExport(route.screen) : reExport(route.screen),
      );
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const routeModule = require(path.join(APP, found[0])) as { default: unknown };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const screenModule = require(`@/screens/${route.screen}`) as Record<string, unknown>;
      expect(typeof screenModule[route.screen]).toBe('function');
      if (later) {
        expect(laterBundle[route.screen]).toBe(screenModule[route.screen]);
        expect(routeModule.default).toBe(laterStandIns[route.screen]);
      } else {
        expect(routeModule.default).toBe(screenModule[route.screen]);
      }
    },
  );

  it('the later screens are screens of the table, and none of them is a start screen', () => {
    const screens = new Set(built.map((route) => route.screen));
    for (const name of Object.keys(laterBundle)) {
      expect(screens.has(name)).toBe(true);
      expect(typeof laterStandIns[name]).toBe('function');
    }
    expect(START_SCREENS.filter((name) => name in laterBundle)).toEqual([]);
    expect(START_SCREENS.every((name) => screens.has(name))).toBe(true);
  });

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
    for (const [file, text] of Object.entries(FRAME_FILES)) {
      expect(readFileSync(path.join(APP, file), 'utf8')).toBe(text);
    }
  });
});
