// The request-channel family of file access and MD5.
import type { HostContext } from '../host-context';

export function registerFileIpc(_ctx: HostContext): void {}
