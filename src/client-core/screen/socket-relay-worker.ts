// The socket relay: a shared worker that holds the preview's WebSockets for
// one page and hands their events to it over its port, binary frames moved
// (transferred), not copied. The host's DevTools connection follows the
// network traffic of every page and dedicated worker, each WebSocket frame
// included (encoded as base64 on the page's main thread, passed through the
// browser and parsed by the host); a shared worker is outside it, so hundreds
// of thumbnails a second cost the page, the browser and the host nothing
// beyond the frames themselves.
import type { RelayCommand, RelayEvent } from './socket-relay-messages';

interface RelayPort {
  onmessage: ((event: { data: RelayCommand }) => void) | null;
  postMessage(message: RelayEvent, transfer?: Transferable[]): void;
  start(): void;
}

interface SharedScope {
  onconnect: ((event: { ports: RelayPort[] }) => void) | null;
}

function serve(port: RelayPort): void {
  const sockets = new Map<number, WebSocket>();
  const post = (message: RelayEvent, transfer: Transferable[] = []) => port.postMessage(message, transfer);

  function open(id: number, url: string): void {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (error) {
      post({ id, event: 'error' });
      post({ id, event: 'close', code: 1006, reason: String((error as Error)?.message ?? error) });
      return;
    }
    socket.binaryType = 'arraybuffer';
    sockets.set(id, socket);
    socket.onopen = () => post({ id, event: 'open' });
    socket.onmessage = (event) => {
      const data = event.data as string | ArrayBuffer;
      post({ id, event: 'message', data }, typeof data === 'string' ? [] : [data]);
    };
    socket.onerror = () => post({ id, event: 'error' });
    socket.onclose = (event) => {
      sockets.delete(id);
      post({ id, event: 'close', code: event.code, reason: event.reason });
    };
  }

  port.onmessage = ({ data: command }) => {
    if (command.op === 'open') {
      open(command.id, command.url);
      return;
    }
    const socket = sockets.get(command.id);
    if (!socket) return;
    try {
      if (command.op === 'send') socket.send(command.data);
      else socket.close(command.code, command.reason);
    } catch (error) {
      // a close code or reason the socket refuses: closed as a plain close
      console.error('[socket relay]', error);
      if (command.op === 'close') socket.close();
    }
  };
  port.start();
}

(self as unknown as SharedScope).onconnect = (event) => {
  for (const port of event.ports) serve(port);
};
