// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SETTINGS_GLOBAL } from '../bridge/page-settings';
import { testSettings } from '../client-core/test-support/http-fake';
import { createTestPage } from '../client-core/test-support/page';
import { createPageI18n, currentLanguage, setLanguage, t } from './index';
import { showsLanguageRow, startMainWindowLanguage, startPhoneWindowLanguage, settingsFormLanguage, storeChosenLanguage } from './language';
import { createProductValues } from './product-values';
import { en } from './en';
import { tw } from './tw';
import { zh } from './zh';
import { notInZhKeys, zhOnlyKeys } from './zh-only';
import type { CatalogueTree } from './types';

/**
 * Checks how the page picks its language, how texts are looked up and how product names and the
 * settings dialog follow the language. leafKeys flattens a catalogue into dotted paths, so { app:
 * { slogan: 'x' } } gives 'app.slogan', and the comparison of the three catalogues works on those
 * paths. The language tests use the shared language state and localStorage, which the hooks reset
 * around each test; the lookup tests build their own i18n objects from small catalogues.
 */
function leafKeys(tree: CatalogueTree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : leafKeys(value, `${prefix}${name}.`),
  );
}

beforeEach(() => localStorage.clear());
// The current language outlives a test, so it is put back to zh for the next one; clearing
// localStorage alone would not change it.
afterEach(() => setLanguage('zh'));

describe('language at start', () => {
  it('empty storage gives simplified Chinese, the API locale zh-CN, and the product name as title and tray tip', async () => {
    (globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] = testSettings;
    const page = createTestPage();
    expect(startMainWindowLanguage(page.config)).toBe('zh');
    expect(t('app.appName')).toBe('岚栖云手机');
    expect(document.title).toBe('岚栖云手机');
    expect(page.bridge.callsOf('setTrayToolTip')).toEqual([['岚栖云手机']]);
    await page.client.request({});
    expect(page.http.seen[0].fields.locale).toBe('zh-CN');
  });

  it('"tw" gives the traditional texts, and zh-TW in the main window but zh-CN in a phone window', async () => {
    localStorage.setItem('language', 'tw');
    const main = createTestPage();
    startMainWindowLanguage(main.config);
    // The stored 'tw' selects the texts in both windows; the two differ in the locale field of
    // their requests.
    expect(t('app.slogan')).toBe('更快，更安全，更穩定');
    await main.client.request({});
    const phone = createTestPage();
    startPhoneWindowLanguage();
    expect(t('titleBar.close')).toBe('關閉');
    // The main page's request has already been recorded by now, so starting the phone window's
    // language cannot alter its locale.
    await phone.client.request({});
    expect([main.http.seen[0].fields.locale, phone.http.seen[0].fields.locale]).toEqual(['zh-TW', 'zh-CN']);
  });

  it('a code without a catalogue is still taken; its texts fall back to zh', () => {
    localStorage.setItem('language', 'fr');
    startPhoneWindowLanguage();
    // The unknown code stays the current language; only the lookup falls back.
    expect([currentLanguage(), t('reqMsg.timeout')]).toEqual(['fr', '请求超时']);
  });
});

describe('lookups', () => {
  it('an English text that names fewer placeholders ignores the extra arguments', () => {
    const i18n = createPageI18n({ zh: { done: '{redeemCodeText}码复制成功' }, en: { done: 'Succeed to copy' } });
    i18n.global.locale.value = 'en';
    // The argument is meant for the Chinese text's placeholder, and callers pass the same
    // arguments whatever the language.
    expect(i18n.global.t('done', { redeemCodeText: '兑换' })).toBe('Succeed to copy');
  });

  it('blanks inside braces are ignored; arguments and catalogue markup come out as they are', () => {
    const i18n = createPageI18n({ zh: { result: '（成功：{ successCount }，失败：{failCount}）', box: '<div>{name}</div>', toast: '{name}已复制' } });
    expect(i18n.global.t('result', { successCount: 3, failCount: 1 })).toBe('（成功：3，失败：1）');
    // a plain text (toast, title) shows the name character for character
    expect(i18n.global.t('toast', { name: 'A&B "x" <y>' })).toBe('A&B "x" <y>已复制');
    // The apostrophe is not turned into an HTML entity, and the markup around the placeholder is
    // kept.
    expect(i18n.global.t('box', { name: "it's" })).toBe("<div>it's</div>");
  });

  it('a key missing in English falls back to zh; a key no catalogue holds comes back as itself', () => {
    const i18n = createPageI18n({ zh: { only: '仅中文' }, en: {} });
    i18n.global.locale.value = 'en';
    // The first key is found in zh after en lacks it; the second is in neither, so the path itself
    // is the result.
    expect([i18n.global.t('only'), i18n.global.t('no.such.key')]).toEqual(['仅中文', 'no.such.key']);
  });

  it('the three catalogues hold the same keys but the simplified-only ones, and no text uses syntax the formatter reserves', () => {
    const keys = leafKeys(zh);
    // Starts from the zh keys, takes out those listed as simplified-only and adds those zh lacks.
    // A text added to one language alone fails here until it is added to the others or listed in
    // zh-only.
    const shared = [...keys.filter((key) => !zhOnlyKeys.includes(key)), ...notInZhKeys].sort();
    expect(leafKeys(en).sort()).toEqual(shared);
    expect(leafKeys(tw).sort()).toEqual(shared);
    for (const catalogue of [zh, en, tw]) {
      // Each catalogue is mounted as zh, the language a new i18n object reads, so its own texts
      // are tested and no fallback can hide a bad one.
      const i18n = createPageI18n({ zh: catalogue });
      for (const key of leafKeys(catalogue)) {
        // Walks the path one name at a time to get the unformatted text: 'app.slogan' reads
        // catalogue.app and then slogan.
        const raw = key.split('.').reduce<unknown>((node, name) => (node as CatalogueTree)[name], catalogue) as string;
        // "%" is plain text to the formatter; only "%{" (its old named form) is reserved.
        expect(raw).not.toMatch(/[@|$]|%\{/);
        // The arguments cover just five names; a placeholder with another name gets no value but
        // must still lose its braces.
        expect(i18n.global.t(key, { years: 1, days: 2, hours: 3, minutes: 4, time: '5' })).not.toContain('{');
      }
    }
  });
});

describe('product values and the settings dialog', () => {
  // The edition's rows sit beside the default ones under names that begin with the edition's code,
  // such as northName.
  const editionRows = {
    zh: { app: { appName: '标准', appTag: '标', slogan: '标语', northName: '北', northTag: '北标', northSlogan: '北语' } },
    en: { app: { appName: 'Std', appTag: 'S', slogan: 'Slogan', northName: 'North', northTag: 'N', northSlogan: 'North slogan' } },
  };

  it('a production build uses the default rows and follows the language', () => {
    const i18n = createPageI18n(editionRows);
    const values = createProductValues('production', i18n);
    expect([values.isEditionBuild, values.appName.value, values.appTag.value, values.appSlogan.value]).toEqual([false, '标准', '标', '标语']);
    i18n.global.locale.value = 'en';
    // The values are read again from the same object after the switch, so they must track the
    // locale rather than keep the text from creation.
    expect([values.appName.value, values.appDisplayName.value]).toEqual(['Std', 'Std']);
  });

  it('an edition build uses its own rows', () => {
    const i18n = createPageI18n(editionRows);
    i18n.global.locale.value = 'en';
    const values = createProductValues('north', i18n);
    // 'north' selects northName, northTag and northSlogan, in the language set before the values
    // were made.
    expect([values.isEditionBuild, values.appName.value, values.appTag.value, values.appSlogan.value]).toEqual([true, 'North', 'N', 'North slogan']);
  });

  it('saving the dialog: an unchanged language saves, a changed one asks for a restart; both store it', () => {
    setLanguage('zh');
    expect(settingsFormLanguage()).toBe('zh');
    expect(storeChosenLanguage('zh')).toBe('saved');
    expect(storeChosenLanguage('en')).toBe('restart');
    // The choice goes to storage while the running page stays in zh, which is why a changed
    // language asks for a restart.
    expect([localStorage.getItem('language'), currentLanguage()]).toEqual(['en', 'zh']);
    expect([showsLanguageRow('production'), showsLanguageRow('oversea')]).toEqual([false, true]);
  });
});
