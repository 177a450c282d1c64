// What the main page asks of the service besides the account: the download
// address of the mobile app, which the page shows as a QR code, and the
// customer-service contacts.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { answer, type Serve } from './gateway';

/** The service's customer-service contacts: the web page of the settings, a hotline and a mailbox. */
export function customerServiceContacts(sandbox: Sandbox) {
  return [
    { contactType: 'online', contactName: '在线客服', contactValue: `${sandbox.url}/customer-service`, serviceTime: '09:00-24:00' },
    { contactType: 'phone', contactName: '客服热线', contactValue: '400-000-0000', serviceTime: '09:00-21:00' },
    { contactType: 'email', contactName: '客服邮箱', contactValue: 'support@orvanta.example', serviceTime: '' },
  ];
}

export function installMainPage(serve: Serve, sandbox: Sandbox): void {
  serve(routes.getPackageDownloadUrl, () => answer({ androidDownLoad: `${sandbox.url}/sandbox/downloads/orvanta.apk` }));
  serve(routes.getContactList, () => answer(customerServiceContacts(sandbox)));
}
