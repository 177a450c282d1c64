// How a catalogue is put together: its feature sections laid one over the
// other, then the catalogue's own tree over them all.
import type { CatalogueTree } from './types';

/** Folds the feature sections under a catalogue's own tree; later sections, then the tree, win on a shared key. */
export function withSectionTexts<T extends CatalogueTree>(sections: CatalogueTree[], tree: T): T {
  const merged: CatalogueTree = {};
  for (const layer of [...sections, tree]) layOver(merged, layer);
  return merged as T;
}

/** Lays a tree over `into`, in place; the nested trees of `into` are made here, so no layer is ever changed. */
function layOver(into: CatalogueTree, layer: CatalogueTree): void {
  for (const [key, value] of Object.entries(layer)) {
    if (typeof value !== 'object') {
      into[key] = value;
      continue;
    }
    const under = into[key];
    const own: CatalogueTree = typeof under === 'object' ? under : {};
    into[key] = own;
    layOver(own, value);
  }
}
