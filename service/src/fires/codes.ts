/** Verification type codes a fire point carries, with the names users read. */
export const fireTypeNames: Record<number, string> = {
  0: '尚未核查',
  321: '林火',
  322: '核查中',
  331: '草原火',
  341: '农用火',
  342: '工业火',
  343: '计划火',
  351: '其它',
  352: '未找到',
  353: '已熄灭',
};

export const fireTypeCodes: number[] = Object.keys(fireTypeNames).map(Number);

export function isFireType(value: number): boolean {
  return Object.hasOwn(fireTypeNames, value);
}

/** The results the verification screen offers: the codes a verification may carry. */
export const verificationResults: number[] = [321, 331, 341, 343, 351, 322, 352];

/** The fire no longer burns once it has been found out or put out. */
export const endingTypes = new Set([352, 353]);

/**
 * A forest hot spot that satellite monitoring found, as the monthly report counts them: a
 * satellite detection (not a ground filing) verified as a forest fire, or not ruled out (not yet
 * verified, being verified, put out) on forest land. `f` is the alias of the fires table.
 */
export const forestHotSpotSql = "(f.source = 'satellite' AND (f.fp = 321 OR (f.fp IN (0, 322, 353) AND f.landtype = '林地')))";
