// The request-channel family of phone windows, their side windows, clipboard, screenshots and ADB.
import type { HostContext } from '../host-context';

export function registerInstanceWindowIpc(_ctx: HostContext): void {}
