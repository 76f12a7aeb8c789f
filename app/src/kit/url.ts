/** A navigation target taken apart: the route, the raw query text, and the query as a record. */
export interface Target {
  route: string;
  /** The query text as the caller wrote it (without "?"), '' when none. */
  search: string;
  query: Record<string, string>;
}

/**
 * Query values are taken exactly as given: nothing is decoded, so "a%20b" reaches the
 * screen as "a%20b". A pair without "=" gives the empty text; a later pair of the same
 * name wins.
 */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (name === '') continue;
    query[name] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return query;
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const seg of segments) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

/**
 * Resolves `url` — absolute ("/pages/MVnews/MVnews") or relative to the folder of the
 * route `from` ("../MVnews/MVnews" from `pages/MVindex/MVindex`) — to a route without a
 * leading "/".
 */
export function resolveTarget(url: string, from: string | undefined): Target {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  let segments: string[];
  if (path.startsWith('/') || from === undefined) {
    segments = path.split('/');
  } else {
    const folder = from.split('/').slice(0, -1);
    segments = [...folder, ...path.split('/')];
  }
  return { route: normalise(segments), search, query: parseQuery(search) };
}

/** The route with its query text, as shown in the address ("pages/MVindex/MVindex?x=1"). */
export function formatTarget(t: { route: string; search: string }): string {
  return t.search === '' ? t.route : `${t.route}?${t.search}`;
}
