// Installs what a fresh clone is missing before `npm start` or `npm test`:
// the npm packages of the lock file, and on Debian-like systems (as root) the
// browser, ffmpeg, the fonts the fake phones draw their names with and the
// tray program's libraries from the system's packages; with --test also what
// the end-to-end road at a display and the tray test need (Xvfb, openbox,
// xdotool, wmctrl, x11-utils, trayer). It first checks that this Node.js is
// one that package.json names.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const stampFile = join(root, 'node_modules', '.orvanta-lock-hash');

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

/**
 * True when node_modules holds what the lock file names: npm's own record of
 * the installed tree (node_modules/.package-lock.json) has every package of
 * the lock at its version. Optional packages of other platforms are never
 * installed and are not asked for.
 */
export function installedAsLocked(lock, installed) {
  const have = installed?.packages ?? {};
  return Object.entries(lock?.packages ?? {}).every(([path, entry]) => {
    if (path === '') return true;
    if (!have[path]) return entry.optional === true;
    return have[path].version === entry.version;
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function ensurePackages() {
  const hash = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return;
  // Installed by hand (`npm ci` as the README says): nothing to do but to note it.
  if (installedAsLocked(readJson(join(root, 'package-lock.json')), readJson(join(root, 'node_modules', '.package-lock.json')))) {
    writeFileSync(stampFile, hash);
    return;
  }
  console.log('[setup] installing npm packages from package-lock.json');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stampFile, hash);
}

export function onPath(program) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, program))) return join(dir, program);
  }
  return undefined;
}

const browsers = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

/** Debian packages of the end-to-end road at a display, by a program each one brings. */
const displayPackages = { 'xvfb-run': 'xvfb', openbox: 'openbox', xdotool: 'xdotool', wmctrl: 'wmctrl', xwininfo: 'x11-utils', trayer: 'trayer' };

const libraryDirs = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/lib/x86_64-linux-gnu', '/usr/lib64', '/usr/lib'];
const hasLibrary = (name) => libraryDirs.some((dir) => existsSync(join(dir, name)));

/** Fonts that draw the fake phones' names: Chinese names, and Latin letters at least. */
const fontPackages = {
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc': 'fonts-wqy-microhei',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf': 'fonts-dejavu-core',
};

/** Ends with one line when this Node.js is older than package.json's engines.node (">=X.Y"). */
function checkNode() {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node ?? '';
  const match = /^>=\s*(\d+)\.(\d+)/.exec(wanted);
  if (!match) return;
  const [major, minor] = process.versions.node.split('.').map(Number);
  const [needMajor, needMinor] = [Number(match[1]), Number(match[2])];
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return;
  console.error(`[setup] this is Node.js ${process.versions.node}; the client needs Node.js ${wanted}`);
  process.exit(1);
}

function ensureSystemPackages({ display }) {
  if (process.platform !== 'linux') return;
  const missing = [];
  if (!process.env.ORVANTA_BROWSER_PATH && !browsers.some(onPath)) missing.push('chromium');
  if (!onPath('ffmpeg')) missing.push('ffmpeg');
  for (const [file, name] of Object.entries(fontPackages)) if (!existsSync(file)) missing.push(name);
  // the tray program of the tray icon (systray2) is a GTK program with an app indicator
  if (!hasLibrary('libgtk-3.so.0')) missing.push('libgtk-3-0');
  if (!hasLibrary('libappindicator3.so.1')) missing.push('libayatana-appindicator3-1');
  if (display) for (const [program, name] of Object.entries(displayPackages)) if (!onPath(program)) missing.push(name);
  if (!onPath('ping')) missing.push('iputils-ping');
  if (!onPath('mtr')) missing.push('mtr-tiny');
  // the file chooser that adds files to an upload
  if (!onPath('zenity')) missing.push('zenity');
  // The ADB tests run their own sshd from this package.
  if (!existsSync('/usr/sbin/sshd')) missing.push('openssh-server');
  if (missing.length === 0) return;
  const apt = onPath('apt-get');
  if (!apt || process.getuid?.() !== 0) {
    console.warn(`[setup] missing programs: ${missing.join(', ')}; install them with your package manager`);
    return;
  }
  console.log(`[setup] installing ${missing.join(', ')} from the system's packages`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // A package's system service (sshd) must not start on the machine: a policy that refuses
  // service starts stands for the install, unless the machine has one of its own.
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    spawnSync(apt, ['update', '-qq'], { stdio: 'inherit', env });
    const result = spawnSync(apt, ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (result.status !== 0) console.warn('[setup] the system packages could not be installed');
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  checkNode();
  ensurePackages();
  ensureSystemPackages({ display: process.argv.includes('--test') });
}
