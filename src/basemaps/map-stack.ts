/** A map's place in the list of offline maps: the top of the list is drawn on top. */
export interface Stacked {
  readonly id: string;
  /** Smaller is higher in the list; absent on maps stored before they could be moved. */
  readonly order?: number;
}

export type MoveDirection = 'up' | 'down';

/**
 * The maps in list order, top first, from their records in the order the store reads them.
 * Maps with a place come first by it; maps stored before they had one follow, the last read
 * at the top, as they were drawn before (in the order read, the first lowest).
 */
export function stacked<T extends Stacked>(maps: readonly T[]): T[] {
  const placed = maps
    .filter((map) => map.order !== undefined)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const unplaced = maps.filter((map) => map.order === undefined).reverse();
  return [...placed, ...unplaced];
}

/** The place of a map added now: at the top of the list, so drawn over the others. */
export function topOrder(maps: readonly Stacked[]): number {
  const orders = maps.flatMap((map) => (map.order === undefined ? [] : [map.order]));
  return orders.length === 0 ? 0 : Math.min(...orders) - 1;
}

/**
 * The list (top first) with the map `id` moved one place up or down, each map given its place
 * in it; undefined when the map is not listed or is already at that end.
 */
export function moved<T extends Stacked>(
  list: readonly T[],
  id: string,
  direction: MoveDirection,
): T[] | undefined {
  const from = list.findIndex((map) => map.id === id);
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= list.length) return undefined;
  const next = [...list];
  [next[from], next[to]] = [next[to] as T, next[from] as T];
  return next.map((map, order) => ({ ...map, order }));
}
