// What every part of the host is handed: the shell, the settings, the shared
// host state and the bridge dispatcher's registration function.
import type { Dispatcher } from '../../bridge/dispatcher';
import type { Settings } from './settings';
import type { HostState } from './host-state';
import type { DesktopShell, ShellWindow } from '../shell/types';

export interface HostContext {
  shell: DesktopShell;
  settings: Settings;
  state: HostState;
  dispatcher: Dispatcher<ShellWindow>;
  /** The program's folder (the project root): page bundles, the bridge script, assets. */
  programDir: string;
}
