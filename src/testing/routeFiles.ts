import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The route files: the app's navigation map. */
export const APP_DIR = path.resolve(__dirname, '../../app');

/** The frame and the not-found page: files of app/ that are no location of the map. */
export const FRAME_FILES: Readonly<Record<string, string>> = {
  '_layout.tsx': "export { RootLayout as default } from '@/shell/RootLayout';\n",
  '+not-found.tsx': "export { NotFoundScreen as default } from '@/screens/NotFoundScreen';\n",
};

/** A start screen's route file renders its screen; a later screen's goes through the stand-in. */
const START_ROUTE = /^export \{ (\w+) as default \} from '@\/screens\/(\w+)';\n$/;
const LATER_ROUTE =
  /^import \{ later \} from '@\/shell\/laterScreens';\n\nexport default later\('(\w+)'\);\n$/;

export interface RouteFile {
  /** Under app/, e.g. "groups/[id].tsx". */
  readonly file: string;
  /** The location it serves, ":name" for a path parameter: "/groups/:id". */
  readonly path: string;
  /** The export of src/screens/<screen>.tsx that it shows. */
  readonly screen: string;
  /** Arrives with the later screens' script rather than with the start. */
  readonly later: boolean;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [path.relative(APP_DIR, full)];
  });
}

/** Every file of app/, as expo-router names them. */
export function appFiles(): string[] {
  return filesUnder(APP_DIR).map((file) => file.split(path.sep).join('/'));
}

/** "groups/[id].tsx" → "/groups/:id"; "index.tsx" → "/"; "vehicles/index.tsx" → "/vehicles". */
export function locationOf(file: string): string {
  const segments = file
    .replace(/\.tsx$/, '')
    .split('/')
    .filter((segment, i, all) => !(segment === 'index' && i === all.length - 1))
    .map((segment) => segment.replace(/^\[(\w+)\]$/, ':$1'));
  return `/${segments.join('/')}`;
}

/**
 * The locations of the map, one per route file; throws on a route file of neither shape (a start
 * screen's one-line re-export, or a later screen's stand-in), naming it.
 */
export function routeFiles(): RouteFile[] {
  return appFiles()
    .filter((file) => !(file in FRAME_FILES))
    .map((file) => {
      const text = readFileSync(path.join(APP_DIR, file), 'utf8');
      const start = START_ROUTE.exec(text);
      if (start && start[1] === start[2]) {
        return { file, path: locationOf(file), screen: start[1], later: false };
      }
      const later = LATER_ROUTE.exec(text);
      if (later) return { file, path: locationOf(file), screen: later[1], later: true };
      throw new Error(`app/${file} is neither a start screen's re-export nor a later stand-in`);
    });
}
