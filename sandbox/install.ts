// Puts every service of the sandbox onto one server: each feature module
// registers its routes, sockets and controls here.
import { installApi } from './api';
import { answer, createGateway } from './api/gateway';
import { checkSignature } from './api/signature';
import { routes } from '../src/client-core/api/paths';
import { installAdbTunnels } from './adb';
import { installMapPage } from './map-page';
import { installPhones } from './phones';
import { installPreviewProxy } from './preview';
import { installProviderLogin } from './provider-login';
import { installScreenshots } from './screenshots';
import type { Sandbox } from './server';
import { installUpdateFeed } from './update-feed';

export async function installAll(sandbox: Sandbox): Promise<void> {
  const api = installApi(sandbox);
  sandbox.reports.setPageSignatureCheck((req) => checkSignature(req, api.salt));
  // The fake phones' connection data is asked for like any API request: signed and signed in.
  const phones = installPhones(sandbox, { controlRoute: false });
  createGateway(sandbox, api)(routes.subReq, ({ fields }) => answer(phones.connectionData(fields.insIds ?? '')));
  // Thumbnail addresses of the asked phones, each new per request so that a card's picture changes.
  createGateway(sandbox, api)(routes.getPhoneScreenshot, ({ fields }) =>
    answer(
      String(fields.instanceIds ?? '')
        .split(',')
        .filter(Boolean)
        .map((instanceId) => ({ instanceId, url: `${sandbox.url}/screenshots/picture?instanceId=${encodeURIComponent(instanceId)}&at=${Date.now()}` })),
    ),
  );
  installScreenshots(sandbox);
  await installPreviewProxy(sandbox);
  installUpdateFeed(sandbox);
  installProviderLogin(sandbox);
  installMapPage(sandbox);
  installAdbTunnels(createGateway(sandbox, api), sandbox);
}
