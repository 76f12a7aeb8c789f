import type { RouteTable } from './routes';

/**
 * The table with the named routes' modules already on their way: each starts loading now,
 * and opening the route later takes the same load instead of starting one of its own. A load
 * that fails is made again on opening, as it would have been without warming.
 */
export function warmRoutes(routes: RouteTable, names: readonly string[]): RouteTable {
  const warmed: RouteTable = { ...routes };
  for (const name of names) {
    const def = routes[name];
    const load = def?.built !== false ? def?.load : undefined;
    // A module that is already here (bundled with the entry) needs no warming.
    if (!load || def?.arrived?.()) continue;
    let module: Awaited<ReturnType<typeof load>> | undefined;
    let loading: ReturnType<typeof load> | undefined = load();
    loading.then(
      (m) => {
        module = m;
      },
      () => {
        loading = undefined;
      },
    );
    warmed[name] = { ...def, load: () => (loading ??= load()), arrived: () => module };
  }
  return warmed;
}
