/*
 * Opens a headless shell with a main window, then twice opens a phone window, makes one `hostCall`
 * from its page and destroys it before the next. Each step waits for the one before and is logged,
 * so the output shows where a cycle stalls.
 */
import { createChromiumShell } from './src/main/shell/chromium';
/**
 * Characters 17 to 22 of the ISO time are seconds and milliseconds, such as `12.345`.
 */
const log = (...a: unknown[]) => console.log(new Date().toISOString().slice(17, 23), ...a);
const shell = createChromiumShell({ browserPath: '', headless: true, userDataDir: '/tmp/exp/fx/ud', pagesDir: '/tmp/exp/fx/pages', bridgeScriptPath: '/tmp/exp/fx/bridge.js', pageSettings: {} as any, openExternal: async (u) => { log('ext', u); return true; } });
await shell.whenReady(); log('ready');
shell.setBridgeHandler(async (s, c, a) => { log('call', s.window?.id, s.isTopFrame, c, a); return 'x'; });
const main = shell.createWindow({ kind: 'main', width: 460, height: 620, page: { bundle: 'main' } });
await new Promise<void>((r) => main.on('ready-to-show', () => r())); log('main ready');
for (let i = 0; i < 2; i++) {
  const p = shell.createWindow({ kind: 'phone', width: 447, height: 756, page: { bundle: 'phone' } });
  await new Promise<void>((r) => p.on('ready-to-show', () => r())); log('phone ready', p.id);
  log(await p.currentPage()!.evaluate(`hostCall('a', 1)`));
  await p.destroy(); log('destroyed');
}
await shell.shutdown(); log('down');
