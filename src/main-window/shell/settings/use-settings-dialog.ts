// The settings dialog's behaviour: the working copy of the base settings, the
// shortcut capture, Save with the boss-key rule and the restart question, the
// about tab's update check and the hidden log upload.
import { reactive, ref } from 'vue';
import type { BaseSetting } from '../../../client-core/stores/base-setting';
import { captureShortcut, LOG_UPLOAD_CLICKS, type ShortcutField, type ShortcutPress } from './settings-rules';
import type { VersionCheckAnswer } from '../update/use-version-check';

export interface SettingsPorts {
  loadBaseSetting(): Promise<BaseSetting>;
  /**
   * True closes the dialog, false means the settings were refused and are loaded again; undefined
   * does neither, so the dialog stays open with its edits.
   */
  updateBaseSetting(form: BaseSetting): Promise<boolean | undefined>;
  formLanguage(): string;
  /** Stores the form's language; "restart" when it differs from the running one. */
  storeLanguage(language: string): 'restart' | 'saved';
  askRestart(): Promise<void>;
  saved(): void;
  isDownloading(): boolean;
  checkUpdate(): Promise<{ data?: VersionCheckAnswer | null } | undefined>;
  latest(): void;
  readLog(): Promise<unknown>;
  logUploaded(): void;
}

export function useSettingsDialog(ports: SettingsPorts, emitUpdate: (data?: VersionCheckAnswer) => void, close: () => void) {
  // One reactive object for the dialog's whole life: loads assign into it, because replacing it
  // would cut off whoever holds the returned form.
  const form = reactive({} as BaseSetting);
  const ready = ref(false);
  let logClicks = 0;

  async function open(): Promise<void> {
    ready.value = false;
    const stored = await ports.loadBaseSetting();
    // The language comes last so that it wins over one in the stored settings.
    Object.assign(form, { ...stored, language: ports.formLanguage() });
    ready.value = true;
  }

  function onShortcutKey(field: ShortcutField, press: ShortcutPress): void {
    const outcome = captureShortcut(press, field, form);
    if (outcome.kind === 'keep') return;
    form[field] = outcome.value;
    // Any accepted change of the boss key, emptying it included, lifts the block on Save.
    if (field === 'bosskey') form.bossKeyIsConflicts = false;
  }

  async function saveSettings(): Promise<void> {
    if (form.bossKeyIsConflicts) return;
    try {
      const ok = await ports.updateBaseSetting({ ...form });
      if (ok) {
        form.bossKeyIsConflicts = false;
        close();
        if (ports.storeLanguage(form.language) === 'restart') await ports.askRestart();
        else ports.saved();
      } else if (ok === false) {
        // The reload overwrites the other unsaved edits and brings in the stored conflict flag,
        // which can then block the next Save; the language chosen in the form is put back on top.
        Object.assign(form, await ports.loadBaseSetting(), { language: form.language });
      }
    } catch (error) {
      console.error('[settings] saving failed', error);
    }
  }

  async function checkForUpdate(): Promise<void> {
    if (ports.isDownloading()) {
      emitUpdate();
      return;
    }
    try {
      const answer = await ports.checkUpdate();
      // Number lets 0 and "0" both count as an offer; a missing newest becomes NaN and ends in
      // latest().
      if (answer?.data && Number(answer.data.newest) === 0) emitUpdate(answer.data);
      else ports.latest();
    } catch {
      // a failed check shows nothing
    }
  }

  function onNameClick(): void {
    logClicks += 1;
    if (logClicks < LOG_UPLOAD_CLICKS) return;
    // Reset before the upload starts, so clicks made while it runs count towards the next ten.
    logClicks = 0;
    ports.readLog().then(
      () => ports.logUploaded(),
      (error: unknown) => console.error('[settings] the log upload failed', error),
    );
  }

  return { form, ready, open, onShortcutKey, saveSettings, checkForUpdate, onNameClick };
}
