export const ListExt = {
  /** The last 1000 items as a new list when there are 1000 or more; a shorter list itself. */
  lastData<T>(list: T[]): T[] {
    return list.length >= 1000 ? list.slice(list.length - 1000) : list;
  },

  /** The item at `index` modulo the length (negative indexes wrap from the end). */
  getIndex(list: readonly number[], index: number): number {
    if (list.length === 0) throw new RangeError('getIndex: the list is empty, there is no item at ' + index);
    const n = list.length;
    return list[((Math.trunc(index) % n) + n) % n];
  },
};
