let ran = false;

/**
 * Runs the scripts of every route file, which index.html names with `data-route` links (the
 * start's preloaded, the others prefetched while the browser is idle): the router then finds a
 * route's code at hand and opens it in its first frame, instead of waiting, blank, for its
 * script. A script that ran already defines nothing twice. Once per page.
 */
export function runRouteScripts(): void {
  if (ran || typeof document === 'undefined') return;
  ran = true;
  for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-route]'))) {
    const script = document.createElement('script');
    script.src = link.href;
    script.async = true;
    script.onload = script.onerror = () => script.remove();
    document.head.appendChild(script);
  }
}
