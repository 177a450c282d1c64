// Starts the sandbox on loopback and writes a settings file that points the
// client at it. Used by `npm start`.
//   tsx sandbox/main.ts [--port N] [--settings-out FILE] [--state FILE [--reset]] [--log FILE]
// --state keeps the demo's accounts, sign-ins and phones in FILE across
// restarts (--reset deletes it first); --log appends the sandbox's own lines
// (phones started and stopped, ffmpeg messages) to FILE.
import { appendFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { apiStateOf } from './api';
import { DEMO_ACCOUNT } from './api/state';
import { installAll } from './install';
import { providerLoginOf } from './provider-login';
import { startSandbox, type Sandbox } from './server';

export interface ClientSettingsFile {
  apiHost: string;
  coreApiHost: string;
  payApiHost: string;
  deviceCommandHost: string;
  eventReportHost: string;
  reportSigningKey: string;
  /** SPKI PEM of the sandbox's password key pair, made at start. */
  passwordPublicKey: string;
  updateHost: string;
  websiteUrl: string;
  customerServiceUrl: string;
  mapHost: string;
  thirdPartyLoginRedirect: string;
  /** Shown on the sign-in page, so that a demo user knows how to sign in. */
  demoAccount: { phone: string; smsCode: string; password: string };
}

export function clientSettingsFor(sandbox: Sandbox): ClientSettingsFile {
  return {
    apiHost: sandbox.url,
    coreApiHost: sandbox.url,
    payApiHost: sandbox.url,
    deviceCommandHost: sandbox.url,
    eventReportHost: sandbox.url,
    reportSigningKey: sandbox.reports.privateKeyPem,
    passwordPublicKey: apiStateOf(sandbox)?.passwordKeys.publicKeyPem ?? '',
    updateHost: sandbox.url,
    websiteUrl: sandbox.url + '/website',
    customerServiceUrl: sandbox.url + '/customer-service',
    mapHost: sandbox.url,
    thirdPartyLoginRedirect: providerLoginOf(sandbox)?.callbackUrl ?? '',
    demoAccount: { phone: DEMO_ACCOUNT.phone, smsCode: DEMO_ACCOUNT.smsCode, password: DEMO_ACCOUNT.password },
  };
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

function fileLog(file: string | undefined): (line: string) => void {
  if (!file) return () => undefined;
  mkdirSync(dirname(file), { recursive: true });
  return (line) => {
    try {
      appendFileSync(file, `[${new Date().toISOString()}] ${line}\n`);
    } catch {
      // a log that cannot be written loses the line, never the sandbox
    }
  };
}

async function main(): Promise<void> {
  const port = Number(argument('--port') ?? 0);
  const log = fileLog(argument('--log'));
  const sandbox = await startSandbox({ port });
  const stateFile = argument('--state');
  await installAll(sandbox, { log, stateFile, reset: process.argv.includes('--reset'), marketingPopups: true, ipPackagePayMs: 4000 });
  log(`[sandbox] listening on ${sandbox.url}${stateFile ? `; demo state in ${stateFile}` : ''}`);
  const out = argument('--settings-out');
  if (out) {
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify(clientSettingsFor(sandbox), null, 2), { mode: 0o600 });
  }
  console.log(
    `[sandbox] listening on ${sandbox.url}; demo account ${DEMO_ACCOUNT.phone}, SMS code ${DEMO_ACCOUNT.smsCode}, password ${DEMO_ACCOUNT.password}` +
      (stateFile ? `; demo state ${stateFile}` : '') +
      (argument('--log') ? `; log ${argument('--log')}` : ''),
  );

  const stop = () => void sandbox.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void main();
}
