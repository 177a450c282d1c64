/** A catalogue: sections of leaf texts and sub-sections, keys joined by dots. */
export interface CatalogueTree {
  [name: string]: string | CatalogueTree;
}

export type LanguageCode = 'zh' | 'en' | 'tw';
