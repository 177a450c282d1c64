// Tests' setup: the page's catalogue instance holds the full catalogues, as
// a main page does once its first paint is over. What each bundle's start
// has without them is checked over the code (tree-checks.test.ts).
import { loadFullCatalogues } from '../index';

await loadFullCatalogues();
