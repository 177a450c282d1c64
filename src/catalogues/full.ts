// Every catalogue with all its feature sections: loaded on demand by the main
// bundle (see loadFullCatalogues).
import { en } from './en';
import { tw } from './tw';
import type { CatalogueTree } from './types';
import { zh } from './zh';

export const fullCatalogues: Record<string, CatalogueTree> = { zh, en, tw };
