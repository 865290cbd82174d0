/**
 * The alphabet-indexed list without its DOM: building the groups from the page's options, the
 * geometry of the letter column, and what a tap on an entry reports.
 */

export interface GroupOption<R = Record<string, unknown>> {
  letter: string;
  data: R[];
}

export interface Entry<R = Record<string, unknown>> {
  /** The group letter. */
  key: string;
  /** The page's data record. */
  name: R;
  itemIndex: number;
  checked: boolean;
}

export interface Group<R = Record<string, unknown>> {
  title: string;
  key: string;
  items: Entry<R>[];
}

export interface ClickPayload<R = Record<string, unknown>> {
  item: Entry<R>;
  select: Entry<R>[];
}

/** The letter column counts as this tall whatever its drawn height; touches map by this figure. */
export const LETTER_COLUMN_PX = 537;

/** Groups with their entries; groups without data are left out. */
export function buildGroups<R>(options: readonly GroupOption<R>[] | null | undefined): Group<R>[] {
  const groups: Group<R>[] = [];
  (options ?? []).forEach((option, groupIndex) => {
    const data = option?.data ?? [];
    if (!data.length) return;
    groups.push({
      title: option.letter,
      key: option.letter,
      items: data.map((record, i) => ({
        key: option.letter,
        name: record,
        checked: (record as { checked?: unknown })?.checked === true,
        itemIndex: groupIndex + i,
      })),
    });
  });
  return groups;
}

/** Height of one letter of the column, in px. */
export function letterHeight(groupCount: number): number {
  return groupCount > 0 ? LETTER_COLUMN_PX / groupCount : 0;
}

/** The group under a touch at `touchY` (px from the top of the screen), or -1 when none is. */
export function groupAt(touchY: number, listTop: number, height: number, groupCount: number): number {
  if (height <= 0) return -1;
  const index = Math.floor((touchY - listTop) / height);
  return index >= 0 && index < groupCount ? index : -1;
}

/**
 * A tap on `entry`: reported as a copy taken at the tap; with `showSelect` its tick then flips,
 * and `select` lists copies of every ticked entry, group by group in order.
 */
export function tapEntry<R>(groups: Group<R>[], entry: Entry<R>, showSelect: boolean): ClickPayload<R> {
  const item = { ...entry };
  if (!showSelect) return { item, select: [] };
  entry.checked = !entry.checked;
  const select: Entry<R>[] = [];
  for (const group of groups) for (const e of group.items) if (e.checked) select.push({ ...e });
  return { item, select };
}
