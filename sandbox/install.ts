// Puts every service of the sandbox onto one server: each feature module
// registers its routes, sockets and controls here.
import { installApi } from './api';
import { answer, createGateway } from './api/gateway';
import { accountBook, type SandboxPhone } from './api/instances';
import { checkSignature } from './api/signature';
import { routes } from '../src/client-core/api/paths';
import { installAdbTunnels } from './adb';
import { installMapPage } from './map-page';
import { installPhones, PHONES_BUSY } from './phones';
import { thumbnailsOf } from './phones/thumbnails';
import { installPreviewProxy } from './preview';
import { installProviderLogin } from './provider-login';
import { installScreenshots } from './screenshots';
import type { Sandbox } from './server';
import { installUpdateFeed } from './update-feed';

export interface InstallOptions {
  /** Where the sandbox's services write their lines (default: nowhere). */
  log?: (line: string) => void;
  /** The demo state file that keeps accounts, sign-ins and books across restarts. */
  stateFile?: string;
  /** Delete the demo state file and start afresh. */
  reset?: boolean;
  /** Hand out the home pop-ups' offers, adverts and new-coupon notices from the start (the demo). */
  marketingPopups?: boolean;
  /** Mark IP-package orders paid this long after their QR picture is first fetched (the demo; 0: only by a test's control). */
  ipPackagePayMs?: number;
}

export async function installAll(sandbox: Sandbox, options: InstallOptions = {}): Promise<void> {
  const api = installApi(sandbox, options);
  sandbox.reports.setPageSignatureCheck((req) => checkSignature(req, api.salt));
  // The fake phones' connection data is asked for like any API request: signed and signed in.
  // Only the caller's own phones are answered; one that is not running yet is started now.
  const phones = installPhones(sandbox, { controlRoute: false, log: options.log });
  createGateway(sandbox, api)(routes.subReq, ({ fields, session }) => {
    const owned = new Map(accountBook(api, session?.userId).phones.map((phone) => [phone.instanceId, phone]));
    const ids = String(fields.insIds ?? '')
      .split(',')
      .filter((id) => owned.has(id.trim()))
      .join(',');
    const data = phones.connectionData(ids, (id) => owned.get(id));
    return data ? answer(data) : answer(null, PHONES_BUSY.code, PHONES_BUSY.msg);
  });
  // Thumbnails show each phone's name as its account's list has it (an index, made again when phones come or go).
  let index = { size: -1, phones: new Map<string, SandboxPhone>() };
  thumbnailsOf(sandbox).setNames((id) => {
    const size = [...api.books.values()].reduce((sum, book) => sum + book.phones.length, 0);
    if (size !== index.size) index = { size, phones: new Map([...api.books.values()].flatMap((book) => book.phones.map((phone) => [phone.instanceId, phone]))) };
    const phone = index.phones.get(id);
    return phone ? phone.tagName || phone.instanceCode : undefined;
  });
  // Thumbnail addresses of the asked phones, each new per request so that a card's picture changes;
  // the pictures are drawn from now on, as the client downloads them half a second later.
  createGateway(sandbox, api)(routes.getPhoneScreenshot, ({ fields }) => {
    const ids = String(fields.instanceIds ?? '')
      .split(',')
      .filter(Boolean);
    thumbnailsOf(sandbox).prepare(ids);
    return answer(ids.map((instanceId) => ({ instanceId, url: `${sandbox.url}/screenshots/picture?instanceId=${encodeURIComponent(instanceId)}&at=${Date.now()}` })));
  });
  installScreenshots(sandbox);
  await installPreviewProxy(sandbox);
  installUpdateFeed(sandbox);
  installProviderLogin(sandbox);
  installMapPage(sandbox);
  installAdbTunnels(createGateway(sandbox, api), sandbox);
}
