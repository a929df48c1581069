let ran = false;

// Adding a script element costs about a millisecond on a slow phone: a few per task keeps each
// task short while the page may still be answering a touch.
const SCRIPTS_PER_TASK = 6;

function addScripts(links: readonly HTMLLinkElement[]): void {
  for (const link of links.slice(0, SCRIPTS_PER_TASK)) {
    const script = document.createElement('script');
    script.src = link.href;
    script.async = true;
    script.onload = script.onerror = () => script.remove();
    document.head.appendChild(script);
  }
  const rest = links.slice(SCRIPTS_PER_TASK);
  if (rest.length > 0) setTimeout(() => addScripts(rest), 0);
}

/**
 * Runs the scripts of every route file, which index.html names with `data-route` links (the
 * start's preloaded, the others prefetched while the browser is idle): the router then finds a
 * route's code at hand and opens it in its first frame, instead of waiting, blank, for its
 * script. A script that ran already defines nothing twice. Once per page.
 */
export function runRouteScripts(): void {
  if (ran || typeof document === 'undefined') return;
  ran = true;
  addScripts(Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-route]')));
}
