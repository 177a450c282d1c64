// The browser profile's preferences that keep the browser's own interface off
// the client: no offer to translate the client's pages, no offer to save a
// password typed into the sign-in form, no welcome or default-browser pages,
// and no "restore pages?" bubble after the host was stopped without the
// browser closing cleanly. Written into the profile before every start; the
// user's other preferences in the file are kept.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

/** The profile holds the pages' cookies and storage: its folders are the user's alone (700), as the browser makes its own. */
function keepPrivate(folder: string): void {
  try {
    if (process.platform !== 'win32' && existsSync(folder)) chmodSync(folder, 0o700);
  } catch (error) {
    console.warn(`[shell] the browser profile folder ${folder} could not be made private: ${(error as Error).message}`);
  }
}

/** What the client sets in the profile's Preferences file, merged key by key. */
export const quietPreferences: Preferences = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    exit_type: 'Normal',
    exited_cleanly: true,
  },
  browser: { has_seen_welcome_page: true, check_default_browser: false },
  session: { restore_on_startup: 5 },
};

function isRecord(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `over` laid onto `base`: records merge, everything else is replaced. */
export function mergePreferences(base: Preferences, over: Preferences): Preferences {
  const merged: Preferences = { ...base };
  for (const [key, value] of Object.entries(over)) {
    merged[key] = isRecord(value) && isRecord(base[key]) ? mergePreferences(base[key] as Preferences, value) : value;
  }
  return merged;
}

/**
 * Writes the quiet preferences into the profile folder's default profile. A
 * file the browser left unreadable is replaced; a failure to write is logged
 * and the browser starts anyway.
 */
export function prepareBrowserProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  keepPrivate(profileDir);
  keepPrivate(folder);
  let current: Preferences = {};
  try {
    if (existsSync(file)) {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (isRecord(parsed)) current = parsed;
    }
  } catch (error) {
    console.warn(`[shell] the browser preferences could not be read and are written afresh: ${(error as Error).message}`);
  }
  const merged = mergePreferences(current, quietPreferences);
  // The browser keeps what it read: a profile that has the values already is
  // left alone, so that a browser still closing from the last run meets no
  // change under its feet.
  if (JSON.stringify(merged) === JSON.stringify(current)) return;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const next = `${file}.orvanta-${process.pid}`;
    writeFileSync(next, JSON.stringify(merged));
    renameSync(next, file);
  } catch (error) {
    console.warn(`[shell] the browser preferences could not be written: ${(error as Error).message}`);
  }
}
