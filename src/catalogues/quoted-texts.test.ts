// The texts that the product fixes word for word (the table in quoted-texts.json:
// key -> text per language, only for the languages where the wording is fixed)
// must stand in the catalogues character for character, blanks, line breaks
// and odd spellings included.
import { describe, expect, it } from 'vitest';
import { en } from './en';
import fixedTexts from './quoted-texts.json';
import { tw } from './tw';
import { zh } from './zh';
import type { CatalogueTree, LanguageCode } from './types';

const catalogues: Record<LanguageCode, CatalogueTree> = { zh, en, tw };
const table: Record<string, Partial<Record<LanguageCode, string>>> = fixedTexts;

/** The raw text of a dotted key, or undefined when the catalogue lacks it. */
function textAt(tree: CatalogueTree, key: string): string | undefined {
  const node = key.split('.').reduce<CatalogueTree | string | undefined>(
    (at, name) => (typeof at === 'object' ? at[name] : undefined),
    tree,
  );
  return typeof node === 'string' ? node : undefined;
}

function fixedRows(language: LanguageCode): Array<[key: string, text: string]> {
  return Object.entries(table).flatMap(([key, texts]) => (texts[language] === undefined ? [] : [[key, texts[language]]]));
}

describe('texts fixed word for word', () => {
  it.each<LanguageCode>(['zh', 'en', 'tw'])('every fixed %s text stands in its catalogue unchanged', (language) => {
    const rows = fixedRows(language);
    expect(rows.length).toBeGreaterThan(100);
    const differing = rows
      .map(([key, text]) => ({ key, fixed: text, catalogue: textAt(catalogues[language], key) }))
      .filter((row) => row.catalogue !== row.fixed);
    expect(differing).toEqual([]);
  });
});
