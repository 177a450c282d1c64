// ADB access in the sandbox: "/cpCgw/sub/ins/ctrl/tunnelInfo" answers tunnel
// data that point at the sandbox's SSH jump host (Debian sshd on loopback,
// started on the first request) and at a TCP echo as every phone's ADB port;
// only for the caller's own phones, since the data carry the tunnel's login.
// Tests steer it through the control API:
//   adb/mode          {mode: "jump" | "empty"}  real tunnel data, or an empty adbInfos
//   adb/drop-sessions {}                        the jump host ends every session
//   adb/replace-key   {}                        the jump host restarts with a new host key
//   adb/jump          {}                        {running, port, username, password, echoPort, echoReceived}; starts it when needed
// A refusal of the request is the API's "answer-code" switch on the path.
import { routes } from '../../src/client-core/api/paths';
import { answer, type Serve } from '../api/gateway';
import type { InstanceBook } from '../api/instance-book';
import { noSuchPhone, ownPhones } from '../api/owned-phones';
import type { Sandbox } from '../server';
import { jumpHostUnavailable, startEcho, startJumpHost, type JumpHost } from './jump-host';

export function installAdbTunnels(serve: Serve, sandbox: Sandbox, bookOf: (userId: string | undefined) => InstanceBook): void {
  let mode: 'jump' | 'empty' = 'jump';
  let running: Promise<{ jump: JumpHost; echo: Awaited<ReturnType<typeof startEcho>> } | undefined> | undefined;

  const ensure = () => {
    running ??= (async () => {
      const refusal = jumpHostUnavailable();
      if (refusal) {
        console.warn(`[sandbox] no ADB jump host: ${refusal}`);
        return undefined;
      }
      const [jump, echo] = await Promise.all([startJumpHost(), startEcho()]);
      return { jump, echo };
    })().catch((error: unknown) => {
      console.warn('[sandbox] the ADB jump host did not start:', error);
      running = undefined;
      return undefined;
    });
    return running;
  };

  serve(routes.getTunnelInfo, async ({ fields, session }) => {
    if (!ownPhones(bookOf(session?.userId), fields.instanceIds)) return noSuchPhone();
    const host = mode === 'jump' ? await ensure() : undefined;
    if (!host) return answer({ adbInfos: [] });
    const { jump, echo } = host;
    return answer({
      adbInfos: [
        { tunnelHost: jump.host, tunnelAdbPort: jump.port, username: jump.username, password: jump.password, instanceIp: '127.0.0.1', instanceAdbPort: echo.port },
      ],
    });
  });

  sandbox.control('adb/mode', (body) => {
    mode = body.mode === 'empty' ? 'empty' : 'jump';
    return mode;
  });
  sandbox.control('adb/drop-sessions', async () => {
    (await running)?.jump.dropSessions();
    return true;
  });
  sandbox.control('adb/replace-key', async () => {
    await (await running)?.jump.replaceHostKey();
    return true;
  });
  sandbox.control('adb/jump', async () => {
    const host = await ensure();
    return host ? { running: true, port: host.jump.port, username: host.jump.username, password: host.jump.password, echoPort: host.echo.port, echoReceived: host.echo.received() } : { running: false };
  });
  sandbox.server.once('close', () => {
    void running?.then(async (host) => {
      await host?.jump.stop();
      await host?.echo.close();
    });
  });
}
