// Registers every request-channel family of the page bridge, in the order the
// host has always used: account and app, window, update, phone windows, media,
// files, general.
import type { HostContext } from '../lifecycle/host-context';
import { log } from '../storage/logger';
import { registerAppWindowIpc } from './app-window';
import { registerFileIpc } from './files';
import { registerInstanceWindowIpc } from './instance-window';
import { registerMediaIpc } from './media';
import { registerSystemIpc } from './system';
import { registerUpdaterIpc } from './updater';
import { registerWindowGeometryIpc } from './window-geometry';

export const channelFamilies = [
  registerAppWindowIpc,
  registerWindowGeometryIpc,
  registerUpdaterIpc,
  registerInstanceWindowIpc,
  registerMediaIpc,
  registerFileIpc,
  registerSystemIpc,
] as const;

export function registerAllChannelFamilies(ctx: HostContext): void {
  try {
    for (const register of channelFamilies) register(ctx);
    log.info('All IPC handlers initialized successfully');
  } catch (error) {
    log.error('Failed to initialize IPC handlers:', error);
    throw error;
  }
}
