// Links what every start needs from the exported index.html, so the browser fetches it together
// with the entry: the scripts of the root layout and of the start screens, and the icon font.
// Without this each one is found only when the code before it has run: the entry, then the
// layout, then the splash, then onboarding or home, then the font, one after another.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The route files whose scripts a start needs: the root layout and every route file that shows
 * its screen itself (the later screens come through src/shell/laterScreens, which loads them as
 * one script at the first touch). The not-found page waits for a wrong link.
 */
export function startRouteFiles(appDir) {
  const files = fs
    .readdirSync(appDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path
        .relative(appDir, path.join(entry.parentPath ?? entry.path, entry.name))
        .split(path.sep)
        .join('/'),
    );
  return files
    .filter((file) => file !== '+not-found.tsx')
    .filter(
      (file) => !fs.readFileSync(path.join(appDir, file), 'utf8').includes('@/shell/laterScreens'),
    )
    .sort();
}

/**
 * The script of each route file, as the entry's own route table names it: Metro writes the
 * route files as a context module whose keys are "./<file>" and whose dependency map lists the
 * script of each (`paths`). Throws when that table is not where Metro puts it.
 */
export function routeScripts(entryCode) {
  const at = entryCode.indexOf('"./_layout.tsx":');
  if (at < 0) throw new Error('The entry script holds no route table ("./_layout.tsx").');
  const start = entryCode.lastIndexOf('__d(', at);
  const next = entryCode.indexOf('\n__d(', at);
  const module = entryCode.slice(start, next < 0 ? undefined : next);
  const map = /\},\d+,(\{"0":.*\})\);?\s*$/s.exec(module);
  if (!map) throw new Error('The route table of the entry script has no dependency map.');
  const dependencies = JSON.parse(map[1]);
  const scripts = {};
  for (const [, file, index] of module.matchAll(/"\.\/([^"]+)":\{[^{}]*?\[(\d+)\],\w+\.paths\)/g)) {
    scripts[file] = dependencies.paths?.[String(dependencies[index])];
  }
  return scripts;
}

/** The export's web fonts (the icon font), as paths of the web origin. */
function webFonts(outDir) {
  return fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.woff2'))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`)
    .sort();
}

/**
 * Adds to `outDir`/index.html a preload link for each start route file's script and for the icon
 * font, and a prefetch link for every other route file's script; returns how many.
 */
export function preloadStart(outDir, appDir) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const withTable = entries
    .map((src) => fs.readFileSync(path.join(outDir, decodeURIComponent(src.split('?')[0])), 'utf8'))
    .find((code) => code.includes('"./_layout.tsx":'));
  if (!withTable) throw new Error('No script of index.html holds the route table.');
  const scripts = routeScripts(withTable);
  const start = startRouteFiles(appDir);
  const scriptLinks = start.map((file) => {
    const src = scripts[file];
    if (!src) throw new Error(`The entry's route table names no script for app/${file}.`);
    return `<link rel="preload" href="${src}" as="script" fetchpriority="low" data-route>`;
  });
  // The later screens' route files (a few hundred bytes each) come when the browser is idle.
  // Marked, like the start's, so that the app runs them all at the first touch: a route whose
  // script has run opens in its first frame, without a blank wait for the script.
  const laterLinks = Object.entries(scripts)
    .filter(([file, src]) => src && file !== '_layout.tsx' && !start.includes(file))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, src]) => `<link rel="prefetch" href="${src}" as="script" data-route>`);
  // Every screen draws icons; the font is otherwise asked for only once one is on the screen.
  const fontLinks = webFonts(outDir).map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`,
  );
  // The scripts after the entry's and at their priority, so the entry keeps its head start.
  const withLinks = html
    .replace('</head>', `${fontLinks.join('')}</head>`)
    .replace('</body>', `${scriptLinks.join('')}${laterLinks.join('')}\n</body>`);
  fs.writeFileSync(htmlFile, withLinks);
  return scriptLinks.length + laterLinks.length + fontLinks.length;
}
