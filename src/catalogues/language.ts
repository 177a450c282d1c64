// How a page view chooses its language, and the settings dialog's rules for a
// new one. The page storage key "language" is shared by every window; a new
// value takes effect at the next start of a page view, never live.
import { pageBridge } from '../client-core/host-bridge';
import { currentLanguage, DEFAULT_LANGUAGE, setLanguage } from './index';
import { productValues } from './product-values';

export const LANGUAGE_KEY = 'language';

export function storedLanguage(): string {
  try {
    return localStorage.getItem(LANGUAGE_KEY) || DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

/** The part of the config store that the language start step writes. */
export interface LanguageHolder {
  baseSetting: { language: string };
}

/**
 * Start step of the main window: the stored language becomes current; the
 * config store's `baseSetting.language` takes it, so that API requests carry
 * the matching locale; the window title and the tray tooltip show the product
 * name. A failing step is logged and the chosen language stays. Answers it.
 */
export function startMainWindowLanguage(config: LanguageHolder): string {
  const code = storedLanguage();
  setLanguage(code);
  try {
    config.baseSetting.language = code;
    const appName = productValues().appName.value;
    document.title = appName;
    pageBridge()?.setTrayToolTip(appName);
  } catch (error) {
    console.error('[language] start step failed', error);
  }
  return code;
}

/** Start step of a phone window: only the catalogue follows the stored language. */
export function startPhoneWindowLanguage(): string {
  const code = storedLanguage();
  setLanguage(code);
  return code;
}

/** Only the oversea build offers a language choice in the settings dialog. */
export function showsLanguageRow(buildMode: string): boolean {
  return buildMode === 'oversea';
}

/** The language the settings dialog's form starts with. */
export function settingsFormLanguage(): string {
  try {
    return localStorage.getItem(LANGUAGE_KEY) || currentLanguage();
  } catch {
    return currentLanguage();
  }
}

/**
 * After the base settings were saved: stores the form's language and answers
 * "restart" when it differs from the running one (the dialog then asks for a
 * restart) or "saved" (the dialog shows its save toast).
 */
export function storeChosenLanguage(formLanguage: string): 'restart' | 'saved' {
  localStorage.setItem(LANGUAGE_KEY, formLanguage);
  return formLanguage !== currentLanguage() ? 'restart' : 'saved';
}
