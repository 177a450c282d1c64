/*
 * Checks the page's side of the socket relay with no real worker: a fake worker records the
 * commands posted to its port, and its answer function passes relay events to the handler the
 * relay installed there. Each test opens sockets through the relay and compares two records, the
 * commands sent and the events a socket's handlers saw. Socket ids count up from 1 per relay, so
 * the tests can address a socket by the order in which it was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RelayCommand, RelayEvent } from './socket-relay-messages';
import { SocketRelay, type RelayWorkerLike } from './socket-relay';

function fakeWorker() {
  const sent: RelayCommand[] = [];
  const worker: RelayWorkerLike = {
    onerror: null,
    port: { onmessage: null, postMessage: (command) => sent.push(command), start: () => {} },
  };
  // The handler is null until a SocketRelay is constructed on this worker, so answering earlier
  // would throw.
  const answer = (event: RelayEvent) => worker.port.onmessage!({ data: event });
  return { worker, sent, answer };
}

function watched(relay: SocketRelay, url = 'ws://proxy.test/screen') {
  const socket = relay.open(url);
  const seen: unknown[] = [];
  socket.onopen = () => seen.push('open');
  socket.onmessage = (event) => seen.push(event.data);
  socket.onerror = () => seen.push('error');
  socket.onclose = (event) => seen.push(`close ${event.code} ${event.reason}`);
  return { socket, seen };
}

describe('sockets held by the socket relay', () => {
  it('acts as a WebSocket: opens, carries both ways, closes once', () => {
    const { worker, sent, answer } = fakeWorker();
    const relay = new SocketRelay(worker);
    const { socket, seen } = watched(relay);
    expect(sent).toEqual([{ op: 'open', id: 1, url: 'ws://proxy.test/screen' }]);
    expect(socket.readyState).toBe(0);
    expect(() => socket.send('early')).toThrow(/connecting/);

    answer({ id: 1, event: 'open' });
    socket.send('{"cmdCode":"startCapture"}');
    const frame = new ArrayBuffer(4);
    answer({ id: 1, event: 'message', data: frame });
    // Id 2 was not opened, so the relay finds no socket for it and nothing reaches the handlers.
    answer({ id: 2, event: 'message', data: 'of another socket' });
    socket.close(4000, 'heartbeat-timeout');
    // The ready state is already 2, so this second close posts no command; the list of sent
    // commands below holds one close.
    socket.close();
    expect(socket.readyState).toBe(2);
    // what the relay still delivers after the close was asked for is not a message any more
    answer({ id: 1, event: 'message', data: 'late' });
    answer({ id: 1, event: 'close', code: 4000, reason: 'heartbeat-timeout' });
    // A send after the close is dropped without an error, unlike the early send above.
    socket.send('after the close');

    expect(seen).toEqual(['open', frame, 'close 4000 heartbeat-timeout']);
    expect(socket.readyState).toBe(3);
    expect(sent.slice(1)).toEqual([
      { op: 'send', id: 1, data: '{"cmdCode":"startCapture"}' },
      { op: 'close', id: 1, code: 4000, reason: 'heartbeat-timeout' },
    ]);
  });

  it('ends every open socket as a dropped connection when the relay fails, and is no longer used', () => {
    const { worker, answer } = fakeWorker();
    const relay = new SocketRelay(worker);
    const open = watched(relay);
    answer({ id: 1, event: 'open' });
    const connecting = watched(relay);
    const closed = watched(relay);
    // The close event takes socket 3 out of the relay's map, so the failure below does not end it
    // a second time.
    answer({ id: 3, event: 'close', code: 1000, reason: '' });
    vi.spyOn(console, 'error').mockImplementation(() => {});

    worker.onerror!({ message: 'the script did not load' });

    expect(relay.usable).toBe(false);
    expect(open.seen).toEqual(['open', 'error', 'close 1006 the socket relay failed']);
    expect(connecting.seen).toEqual(['error', 'close 1006 the socket relay failed']);
    expect(closed.seen).toEqual(['close 1000 ']);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
