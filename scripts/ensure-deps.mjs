// Installs what a fresh clone is missing before `npm start` or `npm test`:
// the npm packages of the lock file, and on Debian-like systems (as root) the
// browser and ffmpeg from the system's packages.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stampFile = join(root, 'node_modules', '.orvanta-lock-hash');

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

function ensurePackages() {
  const hash = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) return;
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

function ensureSystemPackages() {
  if (process.platform !== 'linux') return;
  const missing = [];
  if (!process.env.ORVANTA_BROWSER_PATH && !browsers.some(onPath)) missing.push('chromium');
  if (!onPath('ffmpeg')) missing.push('ffmpeg');
  if (!onPath('ping')) missing.push('iputils-ping');
  if (!onPath('mtr')) missing.push('mtr-tiny');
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

ensurePackages();
ensureSystemPackages();
