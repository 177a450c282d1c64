// The catalogues a page has from its start: each language's own texts and
// the phone window's section. A phone window needs nothing more; the main
// bundle adds the feature sections (full.ts) once its first page is on
// screen, and before any page but the sign-in page is shown.
import { enBase } from './en-base';
import { phoneWindowTexts } from './main-section/phone-window';
import { withSectionTexts } from './merge';
import { twBase } from './tw-base';
import type { CatalogueTree } from './types';
import { zhBase } from './zh-base';

export const coreCatalogues: Record<string, CatalogueTree> = {
  zh: withSectionTexts([phoneWindowTexts.zh], zhBase),
  en: withSectionTexts([phoneWindowTexts.en], enBase),
  tw: withSectionTexts([phoneWindowTexts.tw], twBase),
};
