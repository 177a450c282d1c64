// The painting baseline: bare sockets (held by the same relay as the
// client's, out of the DevTools connection's sight) capture the phones and every picture is
// painted into a canvas of its own phone (a card's face size, all on screen),
// with the least the browser needs: the WebP bytes go to the browser's image
// decoder straight from the socket's buffer (no Blob, no object URL), and the
// decoded picture is drawn stretched over the canvas.
import { FRAME_HEADER_BYTES, readInstanceId } from '../../../src/client-core/screen/frame';
import type { SocketLike } from '../../../src/client-core/screen/socket-like';
import { createRelayedSocket } from '../../../src/client-core/screen/socket-relay';
import { generateRandomString } from '../../../src/client-core/utils/text';
import { decodePicture } from '../../../src/main-window/instances/card-painting';
import type { CardSize } from '../../../src/main-window/instances/view-layout';

export function createBarePainter(onPainted: () => void) {
  const canvases = new Map<string, CanvasRenderingContext2D>();
  const sockets: SocketLike[] = [];
  let failed = 0;

  function place(ids: string[], size: CardSize): void {
    const area = document.createElement('div');
    area.style.cssText = 'display: flex; flex-wrap: wrap; gap: 4px; margin: 0;';
    document.body.style.margin = '0';
    const ratio = window.devicePixelRatio || 1;
    for (const id of ids) {
      const canvas = document.createElement('canvas');
      canvas.style.cssText = `width: ${size.width + 2}px; height: ${size.height + 2}px;`;
      canvas.width = Math.round((size.width + 2) * ratio);
      canvas.height = Math.round((size.height + 2) * ratio);
      area.append(canvas);
      canvases.set(id, canvas.getContext('2d')!);
    }
    document.body.append(area);
  }

  async function paint(frame: ArrayBuffer): Promise<void> {
    const bytes = new Uint8Array(frame);
    const context = canvases.get(readInstanceId(bytes));
    if (!context) return;
    try {
      const picture = await decodePicture(bytes.subarray(FRAME_HEADER_BYTES), 'image/webp');
      context.drawImage(picture.image, 0, 0, context.canvas.width, context.canvas.height);
      picture.close();
      onPainted();
    } catch {
      failed++;
    }
  }

  function start(url: string, ids: string[], userId: string, size: CardSize): Promise<void> {
    place(ids, size);
    return new Promise((resolve, reject) => {
      const socket = createRelayedSocket(url);
      socket.binaryType = 'arraybuffer';
      socket.onmessage = (event) => {
        if (typeof event.data !== 'string') void paint(event.data as ArrayBuffer);
      };
      socket.onerror = () => reject(new Error('bare painting socket failed'));
      socket.onopen = () => {
        const data = { instanceIds: ids, userId, userToken: localStorage.getItem('token') ?? '', tokenExpiresIn: 0 };
        socket.send(JSON.stringify({ cmdCode: 'startCapture', data, reqType: 1, requestId: generateRandomString(16) }));
        resolve();
      };
      sockets.push(socket);
    });
  }

  return { start, failed: () => failed };
}
