import type { NodeCode, TreeNode } from './treeWalk';

/** A region as the statistics screens keep it: its name and code; code "-1" is the whole country. */
export interface RegionSelection {
  name: string;
  code: NodeCode;
}

export const NO_REGION: Readonly<RegionSelection> = { name: '请选择地区', code: '-1' };

/** The region selection a confirmed region path stands for: its last node, or none. */
export function regionSelectionOf(path: readonly TreeNode[]): RegionSelection {
  const last = path[path.length - 1];
  if (!last) return { ...NO_REGION };
  return { name: String(last.cityname ?? ''), code: last.citycode as NodeCode };
}

/** The organisation group a registration has chosen, with the field's text. */
export interface GroupChoice {
  /** The group names joined by "-", or "请选择地区" (shown grey) while none is chosen. */
  text: string;
  /** The chosen group's `gid`; empty while none is chosen. */
  gid: NodeCode | '';
}

export const NO_GROUP: Readonly<GroupChoice> = { text: '请选择地区', gid: '' };

/** How many levels a group path must go down: only a group of the third level can be chosen. */
const GROUP_DEPTH = 3;

/**
 * What a confirmed group path makes of the registration's choice: three levels choose the
 * third group, none resets the choice, one or two keep the previous one. `toast` is the text
 * to show, when there is one.
 */
export function groupChoiceOf(path: readonly TreeNode[], previous: GroupChoice): { choice: GroupChoice; toast?: string } {
  if (path.length === GROUP_DEPTH) {
    return { choice: { text: path.map((g) => String(g.gname ?? '')).join('-'), gid: path[GROUP_DEPTH - 1].gid as NodeCode } };
  }
  if (path.length === 0) return { choice: { ...NO_GROUP }, toast: '未选择地区' };
  return { choice: previous, toast: '未选择地区' };
}
