// What the page and the socket relay worker say to each other, one socket
// named by its id in every message.

export type RelayCommand =
  | { op: 'open'; id: number; url: string }
  | { op: 'send'; id: number; data: string }
  | { op: 'close'; id: number; code?: number; reason?: string };

export type RelayEvent =
  | { id: number; event: 'open' }
  | { id: number; event: 'message'; data: string | ArrayBuffer }
  | { id: number; event: 'error' }
  | { id: number; event: 'close'; code: number; reason: string };
