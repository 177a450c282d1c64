// The network-error panel of a card: its size step by scale and what
// Re-connect does.

export type PanelStep = 'large' | 'medium' | 'small';

/** The panel shrinks at scale 40 and again at 20. */
export const panelStep = (scale: number): PanelStep => (scale <= 20 ? 'small' : scale <= 40 ? 'medium' : 'large');

/** No Re-connect button on a landscape card at scale 20 or below: there is no room. */
export const showsReconnect = (scale: number, landscape: boolean): boolean => !(landscape && scale <= 20);

export interface ReconnectPorts {
  online(): boolean;
  setNetworkStatus(on: boolean): void;
  gridMode(): boolean;
  markFailed(proxyId: string): void;
  restartPreview(): void;
}

/**
 * Re-connect: the browser's online state goes into the network status; offline
 * or in list mode the proxy stays marked failed, otherwise the thumbnails start again.
 */
export function reconnectPreview(proxyId: string, ports: ReconnectPorts): void {
  const online = ports.online();
  ports.setNetworkStatus(online);
  if (!online || !ports.gridMode()) ports.markFailed(proxyId);
  else ports.restartPreview();
}
