import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStreamMessageSender, shakeSamples } from './messages';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const lines: string[] = [];
  const sender = createStreamMessageSender({ log: (line) => lines.push(line), pinchStepInterval: 60, shakeStepInterval: 190, noOpsTime: () => 600, userId: () => '' });
  const sent: Record<string, any>[] = [];
  const socket = { sessionId: 'S'.repeat(12), sendMsg: (message: any) => void sent.push(message) };
  return { sender, sent, socket, lines };
}

describe('touch messages', () => {
  it('a single pointer fills eight slots; a lift has pressure -1', () => {
    const { sender, sent, socket } = setup();
    sender.sendTouchEventMsg(socket, { action: 0, x: 360, y: 640 });
    sender.sendTouchEventMsg(socket, { action: 1, x: -1, y: -1 });
    expect(sent.map((m) => m.touchEvent)).toEqual([
      { action: 0, timestamp: expect.any(Number), pressure: [1, 0, 0, 0, 0, 0, 0, 0], x: [360, 0, 0, 0, 0, 0, 0, 0], y: [640, 0, 0, 0, 0, 0, 0, 0] },
      { action: 1, timestamp: expect.any(Number), pressure: [-1, 0, 0, 0, 0, 0, 0, 0], x: [-1, 0, 0, 0, 0, 0, 0, 0], y: [-1, 0, 0, 0, 0, 0, 0, 0] },
    ]);
    expect(sent[0]).toMatchObject({ cmdCode: 'touchEvent', counts: 1, sessionId: socket.sessionId, transaction: expect.stringMatching(/^\w{12}$/) });
  });

  it('several pointers: pressure 1 for a placed finger, -1 for a lifted one on release', () => {
    const { sender, sent, socket } = setup();
    sender.sendMultipleTouchEventMsg(socket, { action: 1, point: [{ x: 10, y: 20 }, { x: -1, y: -1 }] });
    expect(sent[0].counts).toBe(2);
    expect(sent[0].touchEvent.pressure).toEqual([1, -1, 0, 0, 0, 0, 0, 0]);
    expect(sent[0].touchEvent.x).toEqual([10, -1, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    { zoom: 1, first: [340, 380], ninth: [316, 404] },
    { zoom: -1, first: [310, 410], ninth: [334, 386] },
  ])('a pinch with zoom $zoom: ten steps 60 ms apart ending lifted', ({ zoom, first, ninth }) => {
    const { sender, sent, socket } = setup();
    sender.sendTwoTouchEventMsg(socket, { zoom, centerX: 360, centerY: 640 });
    vi.advanceTimersByTime(59);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(600);
    expect(sent).toHaveLength(10);
    expect(sent.map((m) => m.touchEvent.action)).toEqual([0, 2, 2, 2, 2, 2, 2, 2, 2, 1]);
    expect(sent[0].touchEvent.x.slice(0, 2)).toEqual(first);
    expect(sent[8].touchEvent.x.slice(0, 2)).toEqual(ninth);
    expect(sent[9].touchEvent).toMatchObject({ x: [-1, -1, 0, 0, 0, 0, 0, 0], y: [-1, -1, 0, 0, 0, 0, 0, 0], pressure: [-1, -1, 0, 0, 0, 0, 0, 0] });
    expect(sent[3].touchEvent.y).toEqual([640, 640, 0, 0, 0, 0, 0, 0]);
  });

  it('a second pinch on the same connection while one runs is dropped; another connection pinches alongside', () => {
    const { sender, sent, socket } = setup();
    const other: any[] = [];
    sender.sendTwoTouchEventMsg(socket, { zoom: 1, centerX: 360, centerY: 640 });
    vi.advanceTimersByTime(200);
    sender.sendTwoTouchEventMsg(socket, { zoom: -1, centerX: 360, centerY: 640 });
    sender.sendTwoTouchEventMsg({ sessionId: 'x', sendMsg: (m: any) => void other.push(m) }, { zoom: 1, centerX: 360, centerY: 640 });
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(10);
    expect(other).toHaveLength(10);
    sender.sendTwoTouchEventMsg(socket, { zoom: 1, centerX: 360, centerY: 640 });
    expect(sent).toHaveLength(11);
  });
});

describe('the data-channel variant', () => {
  it('passes the big-integer JSON text to the channel and logs it masked', () => {
    const { sender, sent, socket, lines } = setup();
    const channel: string[] = [];
    sender.sendClipBoardMsg(socket, { insIds: ['7319040123456789012'], content: 'secret' }, (text) => channel.push(text));
    expect(sent).toEqual([]);
    expect(channel[0]).toContain('"insIds":[7319040123456789012]');
    expect(JSON.parse(channel[0]).data).toEqual({ opType: 'clipboard_copy', text: 'secret', paste: true });
    expect(lines).toEqual([expect.stringMatching(/^\[tivoro-datachannel\]发送的消息：.*"text":"\*\*\*"/)]);
  });
});

describe('other builders', () => {
  it('shake sends the 22 samples 190 ms apart', () => {
    const { sender, sent, socket } = setup();
    sender.sendShakeItMsg(socket);
    vi.advanceTimersByTime(190 * 21);
    expect(sent.map((m) => m.data)).toEqual(shakeSamples.map((sample) => [...sample]));
    expect(sent.every((m) => m.cmdCode === 'inputSensors' && m.type === 0)).toBe(true);
  });

  it('a desktop layout through a proxy travels in the dataChannel envelope', () => {
    const { sender, sent } = setup();
    const layout = { items: [1] };
    sender.sendSetLauncher3Config({ sessionId: 's', sendMsg: (m: any) => void sent.push(m) }, layout);
    sender.sendSetLauncher3Config({ sessionId: 's', instanceIds: [], sendMsg: (m: any) => void sent.push(m) } as any, layout);
    expect(sent.map(({ cmdCode, data }) => ({ cmdCode, data }))).toEqual([
      { cmdCode: 'setLauncher3Config', data: layout },
      { cmdCode: 'dataChannel', data: { cmdCode: 'setLauncher3Config', data: layout } },
    ]);
  });
});
