// The machine id: a SHA-256 digest (64 lower-case hex digits) of the
// platform's own machine UUID, else of the board UUID that powershell reports,
// else a digest of machine facts kept in the store "storage" so that it stays
// the same across runs. Commands run synchronously with argument lists, never
// through a shell.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { EncryptedStore } from '../storage/encrypted-store';
import { formatError, log } from '../storage/logger';

/** Runs a program with its arguments and gives its standard output; throws when it fails. */
export type CommandRunner = (program: string, args: string[]) => string;

export interface MachineIdSources {
  platform: NodeJS.Platform;
  /** Architecture of this process ("ia32" for a 32-bit host). */
  arch: string;
  env: NodeJS.ProcessEnv;
  run: CommandRunner;
  /** The file's text, or undefined when it does not exist or cannot be read. */
  readTextFile: (file: string) => string | undefined;
  storage: () => Pick<EncryptedStore, 'get' | 'set'>;
  /** Host name, OS type, platform, architecture, processor count, first processor model, total memory, user name, home folder. */
  machineFacts: () => string[];
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const windowsQueryArgs = ['QUERY', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'];
const powershellQuery = 'Get-CimInstance Win32_ComputerSystemProduct | select UUID | fl';
const linuxIdFiles = ['/var/lib/dbus/machine-id', '/etc/machine-id'];

/** Cleans the identity command's output into the platform UUID text. */
export function parseMachineUuid(platform: NodeJS.Platform, output: string): string {
  switch (platform) {
    case 'darwin': {
      const at = output.indexOf('IOPlatformUUID');
      if (at < 0) throw new Error('no IOPlatformUUID in the ioreg output');
      return output
        .slice(at + 'IOPlatformUUID'.length)
        .split(/\r?\n/)[0]
        .replace(/[=\s"]/g, '')
        .toLowerCase();
    }
    case 'win32': {
      const at = output.indexOf('REG_SZ');
      if (at < 0) throw new Error('no REG_SZ in the registry answer');
      return output.slice(at + 'REG_SZ'.length).replace(/\s/g, '').toLowerCase();
    }
    default:
      return output.replace(/\s/g, '').toLowerCase();
  }
}

const firstLine = (text: string) => text.split('\n')[0];

/** The identity command's raw output for this platform; throws when it fails. */
export function readPlatformIdentity(sources: MachineIdSources): string {
  const { platform, run } = sources;
  switch (platform) {
    case 'darwin':
      return run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']);
    case 'win32': {
      const windir = sources.env.windir || sources.env.WINDIR || 'C:\\Windows';
      const reg = `${windir}\\System32\\REG.exe`;
      // A 32-bit host on 64-bit Windows would see the 32-bit registry view; sysnative reaches the 64-bit one.
      if (sources.arch === 'ia32' && sources.env.PROCESSOR_ARCHITEW6432) {
        return run(`${windir}\\sysnative\\cmd.exe`, ['/c', reg, ...windowsQueryArgs]);
      }
      return run(reg, windowsQueryArgs);
    }
    case 'linux': {
      // The first line of the id files that exist, else of the host name.
      const ids = linuxIdFiles.map((file) => sources.readTextFile(file)).filter((t): t is string => t !== undefined);
      if (ids.length > 0) return firstLine(ids.join(''));
      try {
        return firstLine(run('hostname', []));
      } catch {
        return '';
      }
    }
    case 'freebsd': {
      let output = '';
      try {
        output = run('kenv', ['-q', 'smbios.system.uuid']);
      } catch {
        output = '';
      }
      return output.trim() ? output : run('sysctl', ['-n', 'kern.hostuuid']);
    }
    default:
      throw new Error('Unsupported platform: ' + platform);
  }
}

function platformUuid(sources: MachineIdSources): string {
  try {
    return parseMachineUuid(sources.platform, readPlatformIdentity(sources));
  } catch (error) {
    log.error('[main getPlatformUUID] 获取注册表MachineGuid失败， ' + formatError(error));
    return '';
  }
}

function powershellUuid(sources: MachineIdSources): string {
  try {
    const output = sources.run('powershell', ['-Command', powershellQuery]);
    const line = output.split('\r\n').find((l) => l.toLowerCase().replace(/\t/g, '').startsWith('uuid'));
    if (!line) return '';
    const colon = line.indexOf(':');
    return colon < 0 ? '' : line.slice(colon + 1).trim();
  } catch (error) {
    log.error('[main getWindowsMachineId] 通过 powershell 获取 UUID 失败， ' + formatError(error));
    return '';
  }
}

function storedMachineId(sources: MachineIdSources): string {
  const derived = sha256(sources.machineFacts().join('|'));
  try {
    const store = sources.storage();
    const stored = store.get('machineid');
    if (typeof stored === 'string' && stored) return stored;
    store.set('machineid', derived);
  } catch (error) {
    log.error('[main] [machineid] the store "storage" is out of reach: ' + formatError(error));
  }
  return derived;
}

/**
 * Works the machine id out from the sources. An empty UUID counts as no
 * answer: hashing it would give every such machine the same id.
 */
export function computeMachineId(sources: MachineIdSources): string {
  const uuid = platformUuid(sources);
  if (uuid) return sha256(uuid);
  const board = powershellUuid(sources);
  if (board) return sha256(board);
  return storedMachineId(sources);
}

const runCommand: CommandRunner = (program, args) =>
  execFileSync(program, args, {
    encoding: 'utf8',
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A command that hangs must not hold the start-up for ever.
    timeout: 10_000,
  });

function userName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER ?? process.env.USERNAME ?? '';
  }
}

export function machineSources(): MachineIdSources {
  return {
    platform: process.platform,
    arch: process.arch,
    env: process.env,
    run: runCommand,
    readTextFile: (file) => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    },
    storage: () => EncryptedStore.getInstance('storage'),
    machineFacts: () => {
      const cpus = os.cpus();
      return [
        os.hostname(),
        os.type(),
        os.platform(),
        os.arch(),
        String(cpus.length),
        cpus[0]?.model ?? 'unknown',
        String(os.totalmem()),
        userName(),
        os.homedir(),
      ];
    },
  };
}

let machineId: string | undefined;

/** The machine id of this machine, worked out once per run. */
export function getMachineId(): string {
  machineId ??= computeMachineId(machineSources());
  return machineId;
}
