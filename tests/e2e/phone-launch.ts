// The launch record the main view builds for one phone, with the connection
// data asked as the signed-in client asks it.
import type { Page } from 'playwright-core';
import { apiStateOf } from '../../sandbox/api';
import { signatureOf } from '../../sandbox/api/signature';
import type { Sandbox } from '../../sandbox/server';

/**
 * Asks the sandbox for one phone's connection data and wraps the first entry of the answer in the
 * record that tests hand to hostBridge.initPhoneInstanceWin. The token is read from the main
 * page's localStorage, so that page has to be signed in first. In the device entry, the listed
 * phone's own code, name and proxy ids are spread last and win over the answer's.
 */
export type ListedPhone = { instanceId: string; instanceCode: string; tagName: string; grpCtrlProxyIds: string };

export async function phoneLaunchRecord(sandbox: Sandbox, main: Page, listed: ListedPhone) {
  const token = await main.evaluate(() => localStorage.getItem('token') ?? '');
  // One object feeds both the signature and the body, so the signed fields are the sent ones.
  const fields = { insIds: listed.instanceId };
  const response = await fetch(`${sandbox.url}/cpCgw/sub/ins/ctrl/req`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', Authorization: `Bearer ${token}`, 'x-signature': signatureOf(fields, apiStateOf(sandbox)!.salt) },
    body: new URLSearchParams(fields).toString(),
  });
  const [entry] = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  // The record carries the name percent-encoded in both places: A&B becomes A%26B.
  const tagName = encodeURIComponent(listed.tagName);
  return {
    instanceId: listed.instanceId,
    instanceCode: listed.instanceCode,
    tagName,
    isSync: false,
    locale: 'zh',
    poster: '',
    controlProxyObj: {},
    webrtcH265Switch: 0,
    windowInfo: { rotateStatus: 0 },
    winPosition: 1,
    devices: [{ ...entry, instanceCode: listed.instanceCode, tagName, grpCtrlProxyIds: listed.grpCtrlProxyIds, controlledSeparately: false }],
  };
}
