/**
 * The page a paged list answers. A page past the end is answered with the last page (and its
 * number as `curPage`), which is how the app's lists learn that they have reached the end.
 */
export function pageWindow(total: number, curPage: number, pageSize: number): { curPage: number; offset: number; limit: number } {
  const last = Math.max(1, Math.ceil(total / pageSize));
  const page = Math.min(Math.max(1, Math.floor(curPage)), last);
  return { curPage: page, offset: (page - 1) * pageSize, limit: pageSize };
}

/** Query-string schema members shared by the paged lists; form values arrive as texts and are coerced. */
export const pagingSchema = {
  curPage: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;
