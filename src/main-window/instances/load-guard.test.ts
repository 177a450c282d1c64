/*
 * Checks the load guard at two levels: the verdict alone, over a table of figures, and then the
 * whole asynchronous check against fake ports. The fakes write down what the guard asked for,
 * reported, showed and stored, so a test can also prove that something did not happen.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../../catalogues';
import type { TipSwitch } from '../../client-core/stores';
import { checkHostLoadBeforeOpen, loadVerdict } from './load-guard';

describe('the host-load guard', () => {
  const none = () => false;
  it.each<[string, { memUsage?: number; cpuUsage?: number }, TipSwitch[], string]>([
    ['memory above 95 refuses with the memory text', { memUsage: 96, cpuUsage: 99 }, [], 'refuse systemHardware.memError'],
    ['processor above 95 refuses with the processor text', { memUsage: 50, cpuUsage: 96 }, [], 'refuse systemHardware.cpuError'],
    ['95 exactly warns', { memUsage: 95 }, [], 'warn noTipsMemOverload'],
    ['80 exactly passes', { memUsage: 80, cpuUsage: 80 }, [], 'pass'],
    ['memory band with its box off does not look at the processor', { memUsage: 85, cpuUsage: 90 }, ['noTipsMemOverload'], 'pass'],
    ['processor band warns', { memUsage: 10, cpuUsage: 81 }, [], 'warn noTipsCpuOverload'],
    ['processor band with its box off passes', { cpuUsage: 90 }, ['noTipsCpuOverload'], 'pass'],
    ['missing figures count as 0', {}, [], 'pass'],
  ])('%s', (_name, figures, off, expected) => {
    // The `off` column lists the reminders the user switched off; every other name answers false.
    const verdict = loadVerdict(figures, (name) => off.includes(name));
    // Flattens the verdict to one word for the table. The refusal is recognised by its translated
    // text, and a text other than the memory one counts as the processor's.
    const word =
      verdict.kind === 'refuse' ? `refuse ${verdict.text === t('systemHardware.memError') ? 'systemHardware.memError' : 'systemHardware.cpuError'}` : verdict.kind === 'warn' ? `warn ${verdict.tip}` : 'pass';
    expect(word).toBe(expected);
  });

  // Each call makes its own `seen`, so two sets of ports in one test do not mix their records.
  function ports(count: number, figures: { memUsage?: number; cpuUsage?: number }, checked = false) {
    const seen = { reports: [] as unknown[], toasts: [] as string[], boxes: 0, stored: [] as string[], asked: 0 };
    return {
      seen,
      ports: {
        instanceCount: async () => count,
        // The comma counts the request first and then yields the figures.
        loadFigures: async () => (seen.asked++, figures),
        tipSet: none,
        storeTip: (name: TipSwitch, value: boolean) => void seen.stored.push(`${name}=${value}`),
        messageBox: async () => (seen.boxes++, { action: 'confirm' as const, isChecked: checked }),
        toastError: (text: string) => void seen.toasts.push(text),
        report: (event: string, type: number, msg: unknown) => void seen.reports.push([event, type, msg]),
      },
    };
  }

  it('memory at 96 % with one window open refuses and reports; with none open the phone opens', async () => {
    const one = ports(1, { memUsage: 96, cpuUsage: 20 });
    expect(await checkHostLoadBeforeOpen(one.ports)).toBe(false);
    expect(one.seen.reports).toEqual([['player_constraint', 2, { instanceCount: 1, cpuUsage: 20, memUsage: 96 }]]);
    expect(one.seen.toasts).toEqual([t('systemHardware.memError')]);
    // The same 96 % that was refused above passes here because no window is open. The figures are
    // still asked for once, unawaited, so that the host has a sample for the next opening.
    const zero = ports(0, { memUsage: 96 });
    expect(await checkHostLoadBeforeOpen(zero.ports)).toBe(true);
    expect(zero.seen.asked).toBe(1);
    expect(zero.seen.reports).toEqual([]);
  });

  it('a warning box stores its tick box; a host failure lets the phone open', async () => {
    const warned = ports(2, { memUsage: 90 }, true);
    expect(await checkHostLoadBeforeOpen(warned.ports)).toBe(true);
    expect(warned.seen.stored).toEqual(['noTipsMemOverload=true']);
    // Only the count is replaced, so the rejection comes from the guard's first await and lands in
    // its catch.
    const failing = { ...ports(1, {}).ports, instanceCount: async () => Promise.reject(new Error('no host')) };
    // The guard logs the failure it swallows; the spy keeps that expected error out of the test
    // output.
    const spy = (await import('vitest')).vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await checkHostLoadBeforeOpen(failing)).toBe(true);
    spy.mockRestore();
  });
});
