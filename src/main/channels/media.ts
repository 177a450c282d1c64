// The request-channel family of audio and picture transcoding.
import type { HostContext } from '../lifecycle/host-context';

export function registerMediaIpc(_ctx: HostContext): void {}
