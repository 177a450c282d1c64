// The phones a connection asked for, as a set of ids. Every frame is checked
// against its connection's list of up to 200 ids; the set of a list is made
// once and kept while the list lives (the store replaces a connection's list
// whenever the phones in view change; a list that grew or shrank in place is
// read again).
const sets = new WeakMap<readonly unknown[], { length: number; ids: Set<string> }>();

export function askedSet(list: readonly unknown[]): ReadonlySet<string> {
  const known = sets.get(list);
  if (known && known.length === list.length) return known.ids;
  const ids = new Set<string>();
  for (const id of list) ids.add(String(id));
  sets.set(list, { length: list.length, ids });
  return ids;
}
