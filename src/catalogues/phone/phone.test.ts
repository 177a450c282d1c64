/*
 * Checks the `phone` section from two sides: the raw trees of the three languages must have the
 * same dotted keys, and lookups through `t` must return finished texts. The lookups depend on the
 * page's current language, which is shared state, so a hook sets it back to simplified after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, t } from '../index';
import type { CatalogueTree } from '../types';
import { phone as en } from './en';
import { phone as tw } from './tw';
import { phone as zh } from './zh';

function leafKeys(tree: CatalogueTree, prefix = ''): string[] {
  // Builds the dotted names on the way down: { a: { b: 'x' } } gives ['a.b'], and an empty branch
  // gives nothing.
  return Object.entries(tree).flatMap(([name, value]) => (typeof value === 'string' ? [prefix + name] : leafKeys(value, `${prefix}${name}.`)));
}

afterEach(() => setLanguage('zh'));

describe('section phone', () => {
  it('holds the same 132 keys in all three catalogues', () => {
    expect(leafKeys(zh)).toHaveLength(132);
    // `toEqual` compares arrays in order, so the keys must also stand in the same order as in
    // `zh`.
    expect(leafKeys(en)).toEqual(leafKeys(zh));
    expect(leafKeys(tw)).toEqual(leafKeys(zh));
  });

  it.each([
    ['zh', '同步数量不能超过500台', '主', '云手机a,b连接异常'],
    ['en', 'Sync count cannot exceed 500 devices', 'M', 'a,b connection exception'],
    ['tw', '同步數量不能超過500台', '主', '雲手機a,b連接異常'],
  ])('%s fills the placeholders of the page', (language, limit, mark, names) => {
    setLanguage(language);
    expect(t('phone.desktop_sync.syncCountExceedLimit', { max: 500 })).toBe(limit);
    expect(t('phone.masterIdentifier')).toBe(mark);
    expect(t('phone.connectMsg.common', { names: 'a,b' })).toBe(names);
  });

  it('the English second half of the drop-zone line begins with a blank', () => {
    expect(en.cloudScan.scanUploadTxt2).toBe(' click here to add.');
  });
});
