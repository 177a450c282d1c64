// The catalogue frame of a page view. Every page (main window, phone window,
// tool pages) creates one instance at load and installs it into its app; code
// outside components uses `t` from here. It starts with the core catalogues
// (core.ts); a page of the main bundle lays the full ones over them with
// `loadFullCatalogues`.
//
// Choices the frame makes:
// - Before the page's start step sets the stored language, the instance holds "zh".
// - A key that the current catalogue lacks falls back to the simplified
//   catalogue; a key that no catalogue holds comes back as the key itself.
// - Arguments are filled in as they are: most texts end up as plain text
//   (toasts, labels, window titles). A caller that puts a text into markup
//   (the message box) escapes the outside values it passes (`escapeHtml`).
// - A placeholder may have blanks inside its braces ("{ successCount }"), and
//   an argument that a text does not name is ignored.
import { createI18n } from 'vue-i18n';
import { coreCatalogues } from './core';
import type { CatalogueTree } from './types';

export type { CatalogueTree, LanguageCode } from './types';
export { localeOf } from './locale';

export const DEFAULT_LANGUAGE = 'zh';

export function createPageI18n(messages: Record<string, CatalogueTree> = coreCatalogues) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: DEFAULT_LANGUAGE,
    fallbackLocale: DEFAULT_LANGUAGE,
    // a copy: laying the full catalogues over a page's instance leaves the core ones as they are
    messages: { ...messages },
    escapeParameter: false,
    warnHtmlMessage: false,
    missingWarn: false,
    fallbackWarn: false,
  });
}

export type PageI18n = ReturnType<typeof createPageI18n>;

/** This page view's catalogue instance. */
export const i18n: PageI18n = createPageI18n();

/** The text of a dotted key in the page's current language, placeholders filled. */
export function t(key: string, named: Record<string, unknown> = {}): string {
  return i18n.global.t(key, named);
}

export function currentLanguage(): string {
  return i18n.global.locale.value;
}

/** Any code is taken, also one without a catalogue; its lookups then fall back to zh. */
export function setLanguage(code: string): void {
  i18n.global.locale.value = code;
}

let fullLoad: Promise<void> | undefined;

/**
 * Lays the full catalogues (every feature section) over this page's, once;
 * the texts shown so far render again. A failed load is tried again at the
 * next call.
 */
export function loadFullCatalogues(): Promise<void> {
  fullLoad ??= import('./full').then(
    ({ fullCatalogues }) => {
      for (const [code, tree] of Object.entries(fullCatalogues)) i18n.global.setLocaleMessage(code, tree);
    },
    (error: unknown) => {
      fullLoad = undefined;
      throw error;
    },
  );
  return fullLoad;
}

/** A loader of a part of the main bundle that resolves once the part and the full catalogues are both loaded. */
export function withFullCatalogues<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadFullCatalogues()]).then(([part]) => part);
}
