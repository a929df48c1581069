/** A native build holds every route already: nothing to run. */
export function runRouteScripts(): void {}
