// Puts every service of the sandbox onto one server: each feature module
// registers its routes, sockets and controls here.
import { apiStateOf, installApi } from './api';
import { answer, createGateway } from './api/gateway';
import type { SandboxPhone } from './api/instance-book';
import { noSuchPhone, ownPhones } from './api/owned-phones';
import { checkSignature } from './api/signature';
import { accountBook } from './api/state';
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
  const heldByAnAccount = (id: string) => [...(apiStateOf(sandbox)?.books.values() ?? [])].some((book) => book.phones.some((phone) => phone.instanceId === id));
  // A group-control proxy carries a phone for the user token of an account that holds it
  // (or any signed-in caller's, for a phone that no account holds: a test's fixture).
  const mayCarry = (userToken: string, instanceId: string) => {
    const api = apiStateOf(sandbox);
    const session = api?.sessions.get(userToken);
    if (!api || !session) return false;
    return !heldByAnAccount(instanceId) || accountBook(api, session.userId).phones.some((phone) => phone.instanceId === instanceId);
  };
  const phones = installPhones(sandbox, { controlRoute: false, log: options.log, mayCarry });
  // A phone's thumbnail shows what its screen shows: touch marks, typed keys, the lent camera.
  thumbnailsOf(sandbox).setScreens((id) => phones.screenOf(id));
  const api = installApi(sandbox, { ...options, streams: phones });
  sandbox.reports.setPageSignatureCheck((req) => checkSignature(req, api.salt));
  const serve = createGateway(sandbox, api);
  // The fake phones' connection data is asked for like any API request: signed and signed in,
  // for the caller's own phones only; one that is not running yet is started now.
  serve(routes.subReq, ({ fields, session }) => {
    const book = accountBook(api, session?.userId);
    const asked = ownPhones(book, fields.insIds);
    if (!asked) return noSuchPhone();
    const owned = new Map(asked.map((phone) => [phone.instanceId, phone]));
    const data = phones.connectionData([...owned.keys()].join(','), (id) => owned.get(id));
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
  installScreenshots(sandbox, serve, { bookOf: (userId) => accountBook(api, userId), heldByAnAccount });
  await installPreviewProxy(sandbox);
  installUpdateFeed(sandbox);
  installProviderLogin(sandbox);
  installMapPage(sandbox);
  installAdbTunnels(serve, sandbox, (userId) => accountBook(api, userId));
}
