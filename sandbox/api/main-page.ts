// What the main page asks of the service besides the account: the download
// address of the mobile app, which the page shows as a QR code.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';

export function installMainPage(serve: Serve, sandbox: Sandbox): void {
  serve(routes.getPackageDownloadUrl, () => answer({ androidDownLoad: `${sandbox.url}/sandbox/downloads/orvanta.apk` }));
}
