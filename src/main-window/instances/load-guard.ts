// The host-load guard before a phone window opens: with windows already open,
// a computer whose memory or processor is above 95 per cent is refused, one
// above 80 per cent gets a warning box (unless the user asked not to be
// reminded). "Above" is strict: 95 exactly warns, 80 exactly passes.
import { t } from '../../catalogues';
import type { MessageBoxAnswer, MessageBoxOptions } from '../../client-core/messages';
import type { TipSwitch } from '../../client-core/stores';

export const LOAD_REFUSE_PERCENT = 95;
export const LOAD_WARN_PERCENT = 80;

export interface LoadFigures {
  cpuUsage?: number;
  memUsage?: number;
}

export interface LoadGuardPorts {
  instanceCount(): Promise<number>;
  /** The host's latest load sample (the host starts a fresh one when it is old). */
  loadFigures(): Promise<LoadFigures | undefined>;
  tipSet(name: TipSwitch): boolean;
  storeTip(name: TipSwitch, value: boolean): void;
  messageBox(options: MessageBoxOptions): Promise<MessageBoxAnswer>;
  toastError(text: string): void;
  report(event: string, uploadType: 0 | 2, msg: unknown): void;
}

const percent = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** What the guard decides for the figures: refuse with a text, warn with a box, or pass. */
export type LoadVerdict =
  | { kind: 'refuse'; text: string }
  | { kind: 'warn'; tip: 'noTipsMemOverload' | 'noTipsCpuOverload'; message: string; tips: string }
  | { kind: 'pass' };

export function loadVerdict(figures: LoadFigures, tipSet: (name: TipSwitch) => boolean): LoadVerdict {
  const mem = percent(figures.memUsage);
  const cpu = percent(figures.cpuUsage);
  if (mem > LOAD_REFUSE_PERCENT || cpu > LOAD_REFUSE_PERCENT) {
    return { kind: 'refuse', text: t(mem > LOAD_REFUSE_PERCENT ? 'systemHardware.memError' : 'systemHardware.cpuError') };
  }
  // In the memory band the processor is not looked at, also when the memory box is switched off.
  if (mem > LOAD_WARN_PERCENT) {
    return tipSet('noTipsMemOverload')
      ? { kind: 'pass' }
      : { kind: 'warn', tip: 'noTipsMemOverload', message: t('systemHardware.memMsg'), tips: t('systemHardware.memTips') };
  }
  if (cpu > LOAD_WARN_PERCENT && !tipSet('noTipsCpuOverload')) {
    return { kind: 'warn', tip: 'noTipsCpuOverload', message: t('systemHardware.cpuMsg'), tips: t('systemHardware.cpuTips') };
  }
  return { kind: 'pass' };
}

/** True to go on opening, false to refuse. A failure of the host answers true. */
export async function checkHostLoadBeforeOpen(ports: LoadGuardPorts): Promise<boolean> {
  try {
    const instanceCount = Number(await ports.instanceCount()) || 0;
    if (instanceCount === 0) {
      // the host takes a fresh sample for the next opening
      ports.loadFigures().catch(() => undefined);
      return true;
    }
    const figures = (await ports.loadFigures()) ?? {};
    const verdict = loadVerdict(figures, (name) => ports.tipSet(name));
    if (verdict.kind === 'refuse') {
      ports.report('player_constraint', 2, { instanceCount, cpuUsage: percent(figures.cpuUsage), memUsage: percent(figures.memUsage) });
      ports.toastError(verdict.text);
      return false;
    }
    if (verdict.kind === 'warn') {
      const answer = await ports.messageBox({
        title: t('common.msgBoxTitle'),
        message: verdict.message,
        tips: verdict.tips,
        showCancelButton: false,
        showClose: false,
        needCheckbox: true,
        checkboxText: t('common.noTipsTxt'),
      });
      if (answer.action === 'confirm') ports.storeTip(verdict.tip, answer.isChecked);
    }
    return true;
  } catch (error) {
    console.error('[mainView] host-load check failed; opening goes on', error);
    return true;
  }
}
