// The request-channel family of update feed downloads and installs.
import type { HostContext } from '../host-context';

export function registerUpdaterIpc(_ctx: HostContext): void {}
