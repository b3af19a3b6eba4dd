import type { DataDiffUpdate } from './updates';

/** Applies updates one after the other, each to the list the previous ones left. */
export function applyUpdates<T>(old: readonly T[], updates: readonly DataDiffUpdate<T>[]): T[] {
  const list = old.slice();
  for (const update of updates) {
    update.when<void>({
      insert: (position, data) => {
        list.splice(position, 0, data);
      },
      remove: (position) => {
        list.splice(position, 1);
      },
      change: (position, _oldData, newData) => {
        list[position] = newData;
      },
      move: (from, to, data) => {
        list.splice(from, 1);
        list.splice(to, 0, data);
      },
    });
  }
  return list;
}
