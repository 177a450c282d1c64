/*
 * Checks that the general texts and the code that names them stay in step. The first test scans
 * scripts and templates outside the catalogue folder for quoted keys of these sections and looks
 * each one up in the zh, en and tw trees. The others pin key counts, some rendered texts and the
 * rows of one edition build. The rendered texts go through the shared page instance, so that test
 * sets the language back to zh, while the edition test works on an instance of its own.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPageI18n, t, setLanguage } from '../index';
import { createProductValues } from '../product-values';
import { en } from '../en';
import { tw } from '../tw';
import { zh } from '../zh';
import { zhOnlyKeys } from '../zh-only';
import type { CatalogueTree } from '../types';

const generalSections = ['app', 'common', 'titleBar', 'reqMsg', 'continuedTimeStairsTip', 'product', 'systemHardware'];

/**
 * Walks a dotted key down the tree: "common.ok" leads to the section and then to a string, which
 * counts as held. A missing step gives undefined and the walk ends in false without throwing; a
 * key that stops at a whole section is an object and is not held either.
 */
function holds(tree: CatalogueTree, key: string): boolean {
  const leaf = key.split('.').reduce<unknown>((node, name) => (node as CatalogueTree | undefined)?.[name], tree);
  return typeof leaf === 'string';
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test-support' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe('general sections', () => {
  it('every key of these sections that the code names exists in all three catalogues, or only in zh as documented', () => {
    const src = new URL('../..', import.meta.url).pathname;
    const keyGroup = `((?:${generalSections.join('|')})(?:\\.[A-Za-z_][\\w]*)*)`;
    // in scripts every quoted key counts (tables of keys too); in templates, whose quoted
    // attribute values are expressions, only the arguments of t and $t
    const literal = new RegExp(`['"\`]${keyGroup}['"\`]`, 'g');
    const lookup = new RegExp(`\\$?\\bt\\(\\s*['"\`]${keyGroup}['"\`]`, 'g');
    const missing: string[] = [];
    let seen = 0;
    for (const file of sourceFiles(src)) {
      if (file.includes('/catalogues/')) continue;
      const text = readFileSync(file, 'utf8');
      // The greedy match runs from the first plain template tag to the last closing one, so nested
      // templates stay inside one block.
      const templates = file.endsWith('.vue') ? [...text.matchAll(/<template>[\s\S]*<\/template>/g)].map((m) => m[0]) : [];
      const scripts = templates.reduce((rest, template) => rest.replace(template, ''), text);
      const found = [...scripts.matchAll(literal), ...templates.flatMap((template) => [...template.matchAll(lookup)])];
      for (const [, key] of found) {
        // Words such as "app" or "product" are ordinary strings in code too, so a key without a
        // dot counts only when it is itself a text.
        if (!key.includes('.') && key !== 'continuedTimeStairsTip') continue;
        seen++;
        // zh must hold the key in any case; a listing in zhOnlyKeys lifts the demand on en and tw
        // alone.
        const inAll = holds(zh, key) && (zhOnlyKeys.includes(key) || (holds(en, key) && holds(tw, key)));
        if (!inAll) missing.push(`${relative(src, file)}: ${key}`);
      }
    }
    expect(missing).toEqual([]);
    // Guards against an empty pass: a wrong path or pattern would find no keys and leave the
    // missing list empty as well.
    expect(seen).toBeGreaterThan(0);
  });

  it('hold the counts of their keys in each catalogue', () => {
    const count = (tree: CatalogueTree, section: string) => {
      const node = tree[section];
      return typeof node === 'string' ? 1 : Object.keys(node).length;
    };
    const counts = (tree: CatalogueTree) => generalSections.map((section) => count(tree, section));
    // app: the three standard rows and one edition's triple; common: one row of the client's own (settingsReset)
    expect(counts(zh)).toEqual([6, 59, 8, 4, 1, 1, 9]);
    expect(counts(en)).toEqual([6, 57, 8, 4, 1, 1, 9]);
    expect(counts(tw)).toEqual([6, 57, 8, 4, 1, 1, 9]);
  });

  // The two simplified texts under "en" arrive differently: the English tree holds memError
  // itself, while noCheckSwitch falls back to zh. The first row shows that an argument the text
  // does not name is ignored.
  it.each([
    ['en', 'common.redeemCodeCopySuccess', { redeemCodeText: '兑换' }, 'Succeed to copy'],
    ['zh', 'common.redeemCodeCopySuccess', { redeemCodeText: '兑换' }, '兑换码复制成功'],
    ['tw', 'common.clipboard', {}, '剪貼'],
    ['tw', 'common.paste', {}, '剪貼'],
    ['en', 'systemHardware.memError', {}, '当前电脑内存占用过高，不支持多开控制窗口，请先清理内存后再试。'],
    ['en', 'common.noCheckSwitch', {}, '请先勾选要切换的云手机'],
    ['en', 'continuedTimeStairsTip', {}, 'Does not match the selected number of cloud machines'],
    ['tw', 'product.customized', {}, '定制版'],
  ])('%s %s reads %j', (language, key, named, text) => {
    setLanguage(language);
    try {
      expect(t(key, named)).toBe(text);
    } finally {
      setLanguage('zh');
    }
  });

  it('the edition build "aurora" takes its own rows', () => {
    const i18n = createPageI18n();
    const values = createProductValues('aurora', i18n);
    expect([values.appName.value, values.appTag.value, values.appSlogan.value]).toEqual(['极光云手机', '极光', '云端畅玩，极速如光']);
    // The values follow the locale of their instance, so appName changes without being created
    // again.
    i18n.global.locale.value = 'en';
    expect(values.appName.value).toBe('Aurora Cloud Phone');
  });
});
