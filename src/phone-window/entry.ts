// Entry of the phone page bundle: one phone window, or a spare kept ready.
// Until the phone page proper arrives this page only reads its launch record
// when the host hands it over and closes when the host asks it to.
import { createApp, h, ref } from 'vue';

const instanceId = ref('');

function readLaunchRecord(): { instanceId?: unknown } {
  try {
    const record: unknown = JSON.parse(sessionStorage.getItem('instanceInfo') ?? '{}');
    return record && typeof record === 'object' ? record : {};
  } catch {
    return {};
  }
}

if (typeof hostBridge !== 'undefined') {
  hostBridge.onMessage('win-init-completed', () => {
    const id = readLaunchRecord().instanceId;
    instanceId.value = id === undefined || id === null ? '' : String(id);
  });
  hostBridge.onMessage('close-win', () => hostBridge.phoneInstanceWinClose(instanceId.value));
}

createApp({
  render: () => h('div', { class: 'phone-page', 'data-testid': 'phone-page', 'data-instance-id': instanceId.value }, instanceId.value),
}).mount('#app');
