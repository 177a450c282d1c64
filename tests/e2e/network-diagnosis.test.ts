// The network diagnosis as a user runs it: from the sign-in page against the
// API host, and signed in against a chosen phone's gateway, open and closed,
// with the feedback report arriving at the service.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientsOf, sandboxControl, useSandbox, waitFor } from './harness';

const sandbox = useSandbox();
const clients = clientsOf(sandbox);
/**
 * The id stays a string because its 19 digits exceed the integers that a JavaScript number holds
 * exactly.
 */
const FAKE = '7319040123456789011';

afterEach(() => clients.stopAll());

const control = (name: string, body: Record<string, unknown> = {}) => sandboxControl(sandbox(), name, body);

/**
 * Starts a client without signing in, so that the diagnosis can be opened from the sign-in page
 * itself.
 */
async function clientPage(): Promise<Page> {
  const page = await (await clients.launch()).page();
  await page.waitForSelector('[data-testid="login-page"]');
  return page;
}

/**
 * Filters the received reports anew on each call, so polling it sees reports that arrive later.
 */
const diagnosisReports = () => sandbox().reports.received.filter((r) => r.event === 'network_diagnosis');
const figure = (page: Page, card: string) => page.locator(`[data-testid="diagnosis-card-${card}"] [data-figure="loss"]`).innerText();

/**
 * Works for either scene, once the scene is open. Seeing the progress first shows that this run
 * has begun before the test looks for a result, which matters when an earlier run in the same
 * dialog has already shown one.
 */
async function runAndWait(page: Page): Promise<void> {
  await page.click('[data-testid="diagnosis-start"]');
  await page.waitForSelector('[data-testid="diagnosis-progress"]');
  await page.waitForSelector('[data-testid="diagnosis-result"]', { timeout: 45000 });
}

describe('network diagnosis', () => {
  it('from the sign-in page: a normal verdict against the API host, and one feedback report with the id and the ping output', async () => {
    const page = await clientPage();
    await page.click('[data-testid="login-network-test"]');
    // Without a signed-in user the choice of scenes offers no connect entry, as there is no phone
    // to pick.
    expect(await page.locator('[data-testid="network-scene-connect"]').count()).toBe(0);
    await page.click('[data-testid="network-scene-login"]');
    await runAndWait(page);
    expect(await page.locator('[data-testid="diagnosis-verdict"]').innerText()).toBe('网络状态良好');
    expect([await figure(page, 'PING'), await figure(page, 'TCPING')]).toEqual(['0.0%', '0.0%']);

    await page.click('[data-testid="diagnosis-feedback"]');
    await page.waitForSelector('[data-testid="diagnosis-feedback-dialog"]', { state: 'visible' });
    const text = await page.locator('[data-testid="diagnosis-feedback-desc"]').innerText();
    // The id stands in square brackets in the dialog's text: "[ND7A]" would give "ND7A". Without a
    // match the value is undefined and the next check fails.
    const id = /\[(ND[0-9A-Z]+)\]/.exec(text)?.[1];
    expect(id).toBeTruthy();
    // The callback gives false while no report has arrived and the array afterwards, so waitFor
    // resolves to the array and its first report is taken.
    const [sent] = await waitFor(() => diagnosisReports().length > 0 && diagnosisReports(), 10000, 'the feedback report');
    expect(sent!.msg).toMatchObject({ diagnosisId: id, scene: 'login', status: 'success' });
    expect(String((sent!.msg as { pingOutput?: string }).pingOutput)).toContain('ping statistics');

    await page.click('[data-testid="diagnosis-feedback-ok"]');
    // Opening the feedback again for the same result must not send a second report. The half
    // second leaves time for a wrong one to arrive before the count.
    await page.click('[data-testid="diagnosis-feedback"]');
    await page.waitForSelector('[data-testid="diagnosis-feedback-dialog"]', { state: 'visible' });
    await new Promise((r) => setTimeout(r, 500));
    expect(diagnosisReports()).toHaveLength(1);
  });

  it('signed in: TCP reaches a chosen phone’s gateway, a closed gateway is abnormal, and a closed dialog keeps no old result', async () => {
    const { main: page } = await clients.signedIn();
    await page.click('[data-testid="network-test"]');
    await page.click('[data-testid="network-scene-connect"]');

    // The second call may find the group still unfolded. A click on its row would then fold it and
    // hide the phone, so the row is clicked only when the phone is not in the page.
    const pickFake = async () => {
      await page.click('[data-testid="diagnosis-picker"]');
      const group = page.locator('[data-testid="diagnosis-group-1"]');
      await group.waitFor();
      if (!(await page.locator(`[data-testid="diagnosis-phone-${FAKE}"]`).count())) await group.click();
      await page.click(`[data-testid="diagnosis-phone-${FAKE}"]`);
    };
    await pickFake();
    await runAndWait(page);
    expect(await figure(page, 'TCPING')).toBe('0.0%');
    expect(await page.locator('[data-testid="diagnosis-card-PING"]').count()).toBe(0);

    // The gateway closes only after the first run, so both runs use the same phone and differ in
    // this one setting: the loss goes from 0.0% to 100.0%.
    await control('phones/configure', { instanceId: FAKE, gatewayClosed: true });
    await pickFake();
    await runAndWait(page);
    expect(await figure(page, 'TCPING')).toBe('100.0%');
    expect(await page.locator('[data-testid="diagnosis-state"]').innerText()).toBe('异常');
    expect(await page.locator('[data-testid="diagnosis-suggestions"]').innerText()).toContain('所有请求均失败');

    // The third run is closed while its progress shows. After reopening, the wait gives a late
    // outcome of that run the chance to appear, and the dialog must still be in its untested
    // state.
    await page.click('[data-testid="diagnosis-start"]');
    await page.waitForSelector('[data-testid="diagnosis-progress"]');
    await page.click('[data-testid="diagnosis-close"]');
    await page.click('[data-testid="network-test"]');
    await page.click('[data-testid="network-scene-connect"]');
    await new Promise((r) => setTimeout(r, 1500));
    expect(await page.locator('[data-testid="diagnosis-result"]').count()).toBe(0);
    expect(await page.locator('[data-testid="diagnosis-state"]').innerText()).toBe('待检测');
  });
});
