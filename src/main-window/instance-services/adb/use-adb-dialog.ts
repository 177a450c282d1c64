// The ADB dialog's behaviour: the tunnel query on opening, connect and
// disconnect through the host, the copied connect command and the console.
// The tunnel data go from the service's answer straight to the host; the page
// neither keeps, shows nor logs them.
import { ref } from 'vue';
import type { AdbConnectInfo, AdbCmdTarget, AdbRequest } from '../../../bridge/channel-types';
import type { ApiResponse } from '../../../client-core/api/types';

export interface AdbBridge {
  handleADB(request: AdbRequest): Promise<string | null | void> | string | null | void;
  openAdbCmdWindow(target: AdbCmdTarget): Promise<boolean> | boolean;
}

export interface AdbDialogPorts {
  bridge: () => AdbBridge | undefined;
  getTunnelInfo: (instanceId: string) => Promise<ApiResponse<{ adbInfos?: AdbConnectInfo[] } | null | undefined>>;
  copy: (text: string) => Promise<void>;
  toastError: (text: string) => void;
  toastSuccess: (text: string) => void;
  t: (key: string) => string;
  copyDebounceMs?: number;
  consoleDebounceMs?: number;
}

/** Runs the last call of a burst, `ms` after it. */
function trailing(run: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(run, ms);
  };
}

const isAddress = (answer: unknown): answer is string => typeof answer === 'string' && answer !== '';

/** {host, port} of "host:port" when both parts are there, else the empty record (a plain console). */
export function consoleTarget(connected: boolean, address: string): AdbCmdTarget {
  if (!connected || !address) return {};
  const [host, portText] = address.split(':');
  const port = Number(portText);
  return host && portText && Number.isFinite(port) ? { host, port } : {};
}

export function useAdbDialog(instanceId: () => string | undefined, ports: AdbDialogPorts) {
  const connected = ref(false);
  const address = ref('');
  const connecting = ref(false);
  const ruleVisible = ref(false);

  function show(answer: unknown): void {
    if (!isAddress(answer)) return;
    connected.value = true;
    address.value = answer;
  }

  /** On every opening: a tunnel the host still holds shows at once. */
  async function query(): Promise<void> {
    const id = instanceId();
    if (!id) return;
    try {
      show(await ports.bridge()?.handleADB({ oper: 'query', instanceId: id }));
    } catch {
      // A failed query leaves the dialog not connected.
    }
  }

  async function toggleConnect(): Promise<void> {
    if (connecting.value) return;
    const id = instanceId();
    if (!id) {
      ports.toastError(ports.t('common.operFail'));
      return;
    }
    try {
      if (connected.value) {
        await ports.bridge()?.handleADB({ oper: 'disconnect', instanceId: id });
        connected.value = false;
        address.value = '';
        return;
      }
      connecting.value = true;
      const answer = await ports.getTunnelInfo(id);
      const entry = answer?.code === 0 ? answer.data?.adbInfos?.[0] : undefined;
      if (!entry) return;
      const { tunnelHost, tunnelAdbPort, username, password, instanceIp, instanceAdbPort } = entry;
      const connectInfo = { tunnelHost, tunnelAdbPort, username, password, instanceIp, instanceAdbPort };
      show(await ports.bridge()?.handleADB({ oper: 'connect', instanceId: id, connectInfo }));
    } catch {
      // The API client has shown the server's message; the button can be pressed again.
    } finally {
      connecting.value = false;
    }
  }

  const copyCommand = trailing(() => {
    if (!address.value) return;
    ports.copy(`adb connect ${address.value}`).then(
      () => ports.toastSuccess(ports.t('common.copySuccess')),
      () => undefined,
    );
  }, ports.copyDebounceMs ?? 200);

  const openConsole = trailing(() => {
    const bridge = ports.bridge();
    if (!bridge) return;
    Promise.resolve(bridge.openAdbCmdWindow(consoleTarget(connected.value, address.value))).then(
      (started) => {
        if (started === false) ports.toastError(ports.t('main.adb.openCmdError'));
      },
      () => undefined,
    );
  }, ports.consoleDebounceMs ?? 500);

  /** After the dialog has closed: the tunnel stays in the host, the next opening finds it again. */
  function reset(): void {
    connected.value = false;
    address.value = '';
  }

  return { connected, address, connecting, ruleVisible, query, toggleConnect, copyCommand, openConsole, reset };
}
