// Checks over the whole catalogue tree: placeholders agree between the
// languages, markup and line breaks stay in the texts made for them, and every
// key the code looks up resolves in all three catalogues.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { coreCatalogues } from './core';
import { fullCatalogues } from './full';
import { createPageI18n } from './index';
import { en } from './en';
import { tw } from './tw';
import { zh } from './zh';
import { notInZhKeys, zhOnlyKeys } from './zh-only';
import type { CatalogueTree } from './types';

type Texts = Map<string, string>;

/**
 * Flattens a tree into dotted keys: { main: { sync: { closeMaster: 'x' } } } becomes
 * 'main.sync.closeMaster' -> 'x'. The recursive calls write into the same `into` map, so their
 * results need no merging.
 */
function leaves(tree: CatalogueTree, prefix = '', into: Texts = new Map()): Texts {
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.set(prefix + name, value);
    else leaves(value, `${prefix}${name}.`, into);
  }
  return into;
}

/**
 * Flattened once when the module loads and shared by the tests below, which just read it.
 */
const catalogues = { zh: leaves(zh), en: leaves(en), tw: leaves(tw) };

function placeholders(text: string): string[] {
  // Blanks inside the braces are ignored and a repeated name counts once. Sorting makes the lists
  // comparable when the languages put the words in a different order: '{b} of {a}, {b}' gives
  // ['a', 'b'].
  return [...new Set([...text.matchAll(/\{\s*(\w+)\s*\}/g)].map((match) => match[1]))].sort();
}

/** Texts that a message box shows as markup. */
const markupKeys = ['main.bindShare.message', 'main.replaceIp.dialog.insufficientMsg'];
/** Texts that hold line breaks (the English ones in only that language). */
const multiLineKeys = [
  'main.bindShare.message',
  'settings.common.phoneMicrophoneLabel',
  'main.personal.bindPhone.change_e-mail',
  'main.adb.stepContent',
  'main.adb.ruleContent',
  'main.uploadFile.txt2',
  'main.share.shareRulesContent',
];
/** Texts whose English and traditional wordings leave out a placeholder of the simplified one. */
const fewerPlaceholderKeys = ['login.networkDiagnosis.feedbackDesc'];

function agrees(other: string[], zhNames: string[], mayNameFewer: boolean): boolean {
  // With `mayNameFewer`, the names must be a subset of the simplified ones, so an empty list
  // passes; without it, the two sorted lists must be equal. For ['num'] against ['num', 'time']
  // the first way passes and the second fails.
  return mayNameFewer ? other.every((name) => zhNames.includes(name)) : other.join() === zhNames.join();
}

describe('the whole catalogue tree', () => {
  it('a placeholder has the same name in every language; an English text may name fewer', () => {
    const wrong: string[] = [];
    // The simplified texts are the yardstick: a key that `zh` lacks is not compared here, and one
    // that another language lacks is skipped, since missing keys are the business of other tests.
    for (const [key, text] of catalogues.zh) {
      const names = placeholders(text);
      const fewer = fewerPlaceholderKeys.includes(key);
      const twText = catalogues.tw.get(key);
      if (twText !== undefined && !agrees(placeholders(twText), names, fewer)) wrong.push(`tw ${key}`);
      const enText = catalogues.en.get(key);
      // English may name fewer for all keys, but a name that the simplified text does not have is
      // still reported.
      if (enText !== undefined && !agrees(placeholders(enText), names, true)) wrong.push(`en ${key}`);
    }
    expect(wrong).toEqual([]);
  });

  it('markup and line breaks appear only in the texts made for them', () => {
    const wrong: string[] = [];
    for (const [language, texts] of Object.entries(catalogues)) {
      for (const [key, text] of texts) {
        // A tag needs a letter right after '<' or '</', so a plain comparison such as 'a < b' does
        // not count as markup.
        if (/<\/?[a-z][^>]*>/i.test(text) && !markupKeys.includes(key)) wrong.push(`${language} ${key} markup`);
        if (/\n/.test(text) && !multiLineKeys.includes(key)) wrong.push(`${language} ${key} line break`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('the simplified-only keys are missing from the others, and the English-and-traditional ones from zh', () => {
    // The three flags stand for zh, en and tw in that order. This also backs `resolves`, which
    // accepts a key of this list without looking into a catalogue.
    for (const key of zhOnlyKeys) expect([catalogues.zh.has(key), catalogues.en.has(key), catalogues.tw.has(key)]).toEqual([true, false, false]);
    for (const key of notInZhKeys) expect([catalogues.zh.has(key), catalogues.en.has(key), catalogues.tw.has(key)]).toEqual([false, true, true]);
  });
});

/**
 * The folder above `catalogues`, with a slash at its end, so cutting off its length leaves a
 * relative path such as 'main-window/shell/App.vue' for the failure messages.
 */
const sourceRoot = new URL('..', import.meta.url).pathname;
/**
 * The top-level names of `zh`. They sort out dotted strings passed to some other function called
 * `t` whose first part is no catalogue section.
 */
const sections = new Set(Object.keys(zh));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Folders named `catalogues` or `node_modules` are skipped at any depth, so lookups in the
    // catalogue code and its tests do not count as use by a screen.
    if (statSync(path).isDirectory()) return name === 'catalogues' || name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Literal keys passed to the formatter anywhere in the client's code. */
function keysUsedInCode(files: string[] = sourceFiles(sourceRoot)): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Finds a quoted key with at least one dot, closed by the same kind of quote that opened it. A
    // template with a `${...}` part does not match, because '$' is not among the key characters;
    // such keys have to be listed in `builtKeys` by hand.
    for (const match of text.matchAll(/\b(?:\$t|t|te|tm)\(\s*(['"`])([A-Za-z][\w-]*(?:\.[\w-]+)+)\1/g)) {
      // A key used in several files keeps the last one read, so a failure names one place and not
      // all of them.
      if (sections.has(match[2].split('.')[0])) used.set(match[2], file.slice(sourceRoot.length));
    }
    // the network diagnosis looks its texts up through a helper that adds the prefix
    for (const match of text.matchAll(/\bnd\(\s*'([\w.-]+)'/g)) used.set(`login.networkDiagnosis.${match[1]}`, file.slice(sourceRoot.length));
  }
  return used;
}

/** Keys the code builds at run time from a prefix and a value. */
const builtKeys = [
  ...[1, 2, 3, 4, 5].map((stage) => `main.phone.connect.step${stage}`),
  ...[1, 2, 3, 4, 5, 6, 7].map((line) => `main.transfer.transferTipsTxt${line}`),
  ...['camera', 'microphone'].map((kind) => `phone.${kind}.settingNoPermission`),
  ...['completed', 'processing', 'failed'].map((status) => `imageUpdate.recordStatus.${status}`),
];

/**
 * Sorts a key into one of three cases: a simplified-only key passes, a key listed in `notInZhKeys`
 * must be in both en and tw, and any other key must be in all three catalogues.
 */
function resolves(key: string): boolean {
  const inZh = catalogues.zh.has(key) || zhOnlyKeys.includes(key);
  const inOthers = (catalogues.en.has(key) && catalogues.tw.has(key)) || zhOnlyKeys.includes(key);
  return notInZhKeys.includes(key) ? catalogues.en.has(key) && catalogues.tw.has(key) : inZh && inOthers;
}

describe('keys the code uses', () => {
  it('every literal and built key resolves in zh, en and tw', () => {
    const used = keysUsedInCode();
    // Guards against an empty pass: if the folder or the pattern stopped matching, few or no keys
    // would be found and the list of missing ones would be empty.
    expect(used.size).toBeGreaterThan(200);
    const missing = [...used].filter(([key]) => !resolves(key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
    expect(builtKeys.filter((key) => !resolves(key))).toEqual([]);
  });
});

describe('texts that are special on purpose', () => {
  // Makes a formatter for the one lookup and sets its language, so the cases do not depend on the
  // language that another case has set.
  const lookup = (language: string) => {
    const i18n = createPageI18n(fullCatalogues);
    i18n.global.locale.value = language;
    return i18n.global;
  };
  // These cases go through the formatter and not the raw trees, so they also fix what a reader
  // sees when a language has no text of its own or leaves out a value. The English `feedbackDesc`
  // gets a diagnosisId and does not show it, while the simplified one prints [D-1].
  it.each([
    ['zh', 'main.navbar.shortRedeem', {}, ''],
    ['en', 'main.navbar.shortRedeem', {}, 'Redeem'],
    ['en', 'main.configPart.status.unit', {}, ''],
    ['tw', 'main.configPart.status.unit', {}, '臺'],
    ['zh', 'exchangeCode.redeemResult', { successCount: 3, failCount: 2 }, '（成功：3，失败：2）'],
    ['tw', 'exchangeCode.redeemResult', { successCount: 3, failCount: 2 }, '（成功：3，失敗：2）'],
    ['en', 'login.networkDiagnosis.feedbackDesc', { diagnosisId: 'D-1' }, 'Detection results have been reported, please save this ID for operation team to quickly locate the problem'],
    ['zh', 'login.networkDiagnosis.feedbackDesc', { diagnosisId: 'D-1' }, '运维团队已收到您的检测报告[D-1]，将尽快处理'],
    ['en', 'exchangeCode.rule.txt5', { appTag: 'Lanqi', redeemCodeText: 'Redemption Code' }, '4.Lanqi has the final interpretation right for the use of redemption code.'],
    ['en', 'main.configPart.batchReplaceIp', {}, '批量更换IP'],
    ['en', 'main.initPhone.tabletModemMsg', {}, 'If tablet mode is enabled, it will be turned off'],
    ['en', 'main.phone.connect.step2', { num: 3 }, 'Re-connecting, attempt 3...'],
  ])('%s %s', (language, key, values, text) => {
    expect(lookup(language).t(key, values)).toBe(text);
  });
});

describe('the core catalogues, which a page has before the full ones', () => {
  const core = { zh: leaves(coreCatalogues.zh), en: leaves(coreCatalogues.en), tw: leaves(coreCatalogues.tw) };

  it('hold each of their texts as the full catalogues do', () => {
    // Goes from the core to the full catalogues, not back: the core may hold fewer keys, but a
    // text that differs, or a key that the full catalogue lacks, is reported.
    const differing = Object.entries(core).flatMap(([language, texts]) =>
      [...texts].filter(([key, text]) => catalogues[language as keyof typeof catalogues].get(key) !== text).map(([key]) => `${language} ${key}`),
    );
    expect(differing).toEqual([]);
  });

  // The phone bundle never loads the full catalogues; the sign-in page's
  // first paint comes before them (its panels and dialogs wait for them).
  const lazySignInParts = /sign-in\/(ResetPwd|BindPhone|network-diagnosis\/|third-party-login\/)/;
  // The sources whose lookups must work from the core alone: whole folders for the phone window,
  // the sign-in folder without its lazy parts, and the shell's `App.vue`. The list is kept by
  // hand, so code that joins the start from another folder has to be added here to be checked.
  const startFiles = [
    ...['phone-window', 'streaming', 'client-core/title-bar', 'client-core/messages'].flatMap((dir) => sourceFiles(join(sourceRoot, dir))),
    ...sourceFiles(join(sourceRoot, 'main-window/sign-in')).filter((file) => !lazySignInParts.test(file)),
    join(sourceRoot, 'main-window/shell/App.vue'),
  ];

  it('name every key that a phone window and the first paint of the sign-in page look up', () => {
    // `zh` must hold the key in its core in any case; en and tw may lack it just when it is listed
    // as simplified-only.
    const inCore = (key: string) => core.zh.has(key) && (zhOnlyKeys.includes(key) || (core.en.has(key) && core.tw.has(key)));
    const used = keysUsedInCode(startFiles);
    expect(used.size).toBeGreaterThan(60);
    // Keys that resolve nowhere are left out here, because the test of all used keys already
    // reports them; what remains are texts that exist in the full catalogues but not in the core.
    const missing = [...used].filter(([key]) => resolves(key) && !inCore(key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
    // The source scan cannot see the built stage keys, so they are checked separately; the other
    // built keys are not required in the core.
    expect(builtKeys.filter((key) => key.startsWith('main.phone.connect.') && !inCore(key))).toEqual([]);
  });
});
