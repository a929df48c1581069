/*
 * Checks that the files of app/, the screen modules and the bundle of later screens agree with
 * each other. routeFiles() parses the text of each route file into a screen name and a later flag,
 * and the cases compare these with what the modules export and what the screens folder holds. A
 * route file of neither known shape makes routeFiles() throw, for the first case already while the
 * tests are being collected.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { laterScreens } from '@/shell/screenBundle';
import { APP_DIR, appFiles, FRAME_FILES, routeFiles } from '@/testing/routeFiles';

/** What a start can show before any touch: these never wait for the later screens' script. */
const START_SCREENS = [
  'SplashScreen',
  'OnboardingScreen',
  'LoginScreen',
  'ProfileSetupScreen',
  'HomeScreen',
];

const SCREENS_DIR = path.resolve(__dirname, '../../screens');
const screenFiles = readdirSync(SCREENS_DIR)
  .filter((name) => /^[A-Za-z]+Screen\.tsx$/.test(name))
  .map((name) => name.replace(/\.tsx$/, ''));

/* eslint-disable @typescript-eslint/no-require-imports */
const routeModule = (file: string) =>
  require(path.join(APP_DIR, file)) as { default: { displayName?: string } };
const screenModule = (screen: string) => require(`@/screens/${screen}`) as Record<string, unknown>;
/* eslint-enable @typescript-eslint/no-require-imports */

describe('route files', () => {
  it.each(routeFiles().map((route) => [route.file, route] as const))(
    'app/%s renders its screen, at once or with the later screens',
    (file, route) => {
      const screen = screenModule(route.screen)[route.screen];
      expect(typeof screen).toBe('function');
      const shown = routeModule(file).default;
      if (route.later) {
        expect(shown).not.toBe(screen);
        expect(shown.displayName).toBe(`Later(${route.screen})`);
        expect(laterScreens[route.screen]).toBe(screen);
      } else {
        expect(shown).toBe(screen);
        expect(route.screen in laterScreens).toBe(false);
      }
    },
  );

  it('the later screens are the screens of the later route files, and no start screen', () => {
    const routes = routeFiles();
    const later = routes.filter((route) => route.later).map((route) => route.screen);
    expect(Object.keys(laterScreens).sort()).toEqual([...later].sort());
    // Further screens may load with the start, but these five must be among them.
    expect(routes.filter((route) => !route.later).map((route) => route.screen)).toEqual(
      expect.arrayContaining(START_SCREENS),
    );
    expect(START_SCREENS.filter((name) => later.includes(name))).toEqual([]);
  });

  it('every screen has exactly one route file; the not-found page is the frame’s', () => {
    const shown = routeFiles().map((route) => route.screen);
    // Sorted lists rather than sets: a screen with two route files appears twice on the left and
    // fails the comparison, as does a screen with none.
    expect([...shown, 'NotFoundScreen'].sort()).toEqual([...screenFiles].sort());
  });

  it('app/ holds the route files and the frame, nothing else', () => {
    const routes = routeFiles().map((route) => route.file);
    expect(appFiles().sort()).toEqual([...Object.keys(FRAME_FILES), ...routes].sort());
    // The frame files must match character for character, including the final newline.
    for (const [file, text] of Object.entries(FRAME_FILES)) {
      expect(readFileSync(path.join(APP_DIR, file), 'utf8')).toBe(text);
    }
  });
});
