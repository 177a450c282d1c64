/*
 * Counts the texts of the `shop` section in each catalogue and pins a few texts in which the
 * languages differ, down to a leading blank. It reads the trees directly and not through the
 * formatter, so a fallback to another language cannot hide a missing text.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { tw } from './tw';
import { zh } from './zh';

function leafKeys(tree: unknown, prefix = ''): string[] {
  if (typeof tree !== 'object' || tree === null) return [prefix];
  return Object.entries(tree).flatMap(([key, value]) => leafKeys(value, prefix ? `${prefix}.${key}` : key));
}

describe('catalogue section shop', () => {
  it.each([
    ['zh', zh],
    ['en', en],
    ['tw', tw],
  ])('%s holds the 95 keys of the section', (_name, catalogue) => {
    // A catalogue without the section fails as well: `leafKeys(undefined)` returns one entry, not
    // 95.
    expect(leafKeys((catalogue as Record<string, unknown>).shop)).toHaveLength(95);
  });

  it('keeps the telling differences between the languages', () => {
    // A missing part of the path gives undefined instead of throwing, so the failed comparison
    // shows which text is gone.
    const text = (catalogue: unknown, key: string) => key.split('.').reduce<unknown>((tree, part) => (tree as Record<string, unknown>)?.[part], catalogue);
    expect([text(zh, 'shop.rmbUnit'), text(en, 'shop.rmbUnit'), text(tw, 'shop.rmbUnit')]).toEqual(['元', '', '元']);
    expect([text(zh, 'shop.memberAgreement2'), text(en, 'shop.memberAgreement2')]).toEqual(['', 'first.']);
    expect(text(en, 'shop.pay.qrcodeInvalid')).toBe(' QR Code is expired. Please refresh and pay.');
    expect(String(text(zh, 'main.personal.membership.deduction')).startsWith(' ')).toBe(true);
    expect(text(en, 'main.navbar.buyLabel')).toBe('Add');
  });
});
