// Starting the client with the user's login. The login item is the program's
// own command followed by "--processStart" and the executable's file name in
// double quotes. Windows keeps it in the user's Run key of the registry,
// macOS as a launch agent of the user, Linux as an XDG autostart entry; the
// state answered is always read back from there.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { packageRecord } from '../reports/package-record';

export interface LoginCommand {
  /** The executable. */
  file: string;
  args: string[];
}

export interface LoginItemEnvironment {
  platform: NodeJS.Platform;
  homeDir: string;
  env: NodeJS.ProcessEnv;
  command: LoginCommand;
  /** Runs a program with an argument list and resolves with its output; rejects when it fails. */
  run: (file: string, args: string[]) => Promise<string>;
}

/** The command that starts this program: the runtime, its options and the host script. */
export function programCommand(): LoginCommand {
  const file = process.execPath;
  return {
    file,
    args: [...process.execArgv, ...process.argv.slice(1, 2), '--processStart', `"${path.basename(file)}"`],
  };
}

function runProgram(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { windowsHide: true, encoding: 'utf8' }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

export function defaultLoginItemEnvironment(): LoginItemEnvironment {
  return { platform: process.platform, homeDir: homedir(), env: process.env, command: programCommand(), run: runProgram };
}

// ---- Linux: XDG autostart ---------------------------------------------------

export function autostartFile(environment: Pick<LoginItemEnvironment, 'homeDir' | 'env'>): string {
  const configHome = environment.env.XDG_CONFIG_HOME || path.join(environment.homeDir, '.config');
  return path.join(configHome, 'autostart', `${packageRecord.name}.desktop`);
}

/** One argument of a desktop entry's Exec key, quoted where the entry format asks for it. */
export function desktopExecArgument(argument: string): string {
  if (argument !== '' && !/[\s"'\\><~|&;$*?#()`=%]/.test(argument)) return argument;
  return '"' + argument.replace(/["`$\\]/g, (c) => '\\' + c) + '"';
}

export function desktopEntry(command: LoginCommand): string {
  const exec = [command.file, ...command.args].map(desktopExecArgument).join(' ').replace(/%/g, '%%');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${packageRecord.chinese}`,
    `Exec=${exec}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** True when the entry exists and no key of it switches it off. */
export function autostartEnabled(text: string): boolean {
  const values = new Map<string, string>();
  let inMain = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inMain = line === '[Desktop Entry]';
      continue;
    }
    const equals = line.indexOf('=');
    if (!inMain || equals === -1 || line.startsWith('#')) continue;
    values.set(line.slice(0, equals).trim(), line.slice(equals + 1).trim());
  }
  if (!values.has('Exec')) return false;
  if (values.get('Hidden')?.toLowerCase() === 'true') return false;
  return values.get('X-GNOME-Autostart-enabled')?.toLowerCase() !== 'false';
}

// ---- Windows: the Run key ---------------------------------------------------

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

function windowsCommandLine(command: LoginCommand): string {
  return [command.file, ...command.args].map((part) => (/[\s"]/.test(part) && !/^".*"$/.test(part) ? `"${part}"` : part)).join(' ');
}

// ---- macOS: a launch agent ---------------------------------------------------

function launchAgentFile(homeDir: string): string {
  return path.join(homeDir, 'Library', 'LaunchAgents', `com.${packageRecord.name}.client.plist`);
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function launchAgent(command: LoginCommand): string {
  const args = [command.file, ...command.args].map((a) => `    <string>${xmlText(a)}</string>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>com.${packageRecord.name}.client</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
}

// ---- the operations ----------------------------------------------------------

/** Whether the client starts with the user's login; false where the platform cannot tell. */
export async function getOpenAtLogin(environment: LoginItemEnvironment = defaultLoginItemEnvironment()): Promise<boolean> {
  switch (environment.platform) {
    case 'win32': {
      const output = await environment.run('reg', ['query', RUN_KEY, '/v', packageRecord.name]).catch(() => '');
      return output.includes(packageRecord.name);
    }
    case 'darwin':
      return existsSync(launchAgentFile(environment.homeDir));
    case 'linux': {
      const file = autostartFile(environment);
      return existsSync(file) && autostartEnabled(readFileSync(file, 'utf8'));
    }
    default:
      return false;
  }
}

/** Sets or removes the login item and answers the state read back. */
export async function setOpenAtLogin(openAtLogin: boolean, environment: LoginItemEnvironment = defaultLoginItemEnvironment()): Promise<boolean> {
  switch (environment.platform) {
    case 'win32':
      if (openAtLogin) {
        await environment.run('reg', ['add', RUN_KEY, '/v', packageRecord.name, '/t', 'REG_SZ', '/d', windowsCommandLine(environment.command), '/f']);
      } else if (await getOpenAtLogin(environment)) {
        await environment.run('reg', ['delete', RUN_KEY, '/v', packageRecord.name, '/f']);
      }
      break;
    case 'darwin': {
      const file = launchAgentFile(environment.homeDir);
      if (openAtLogin) {
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, launchAgent(environment.command));
      } else rmSync(file, { force: true });
      break;
    }
    case 'linux': {
      const file = autostartFile(environment);
      if (openAtLogin) {
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, desktopEntry(environment.command));
      } else rmSync(file, { force: true });
      break;
    }
    default:
      throw new Error(`login items are not supported on ${environment.platform}`);
  }
  return getOpenAtLogin(environment);
}
