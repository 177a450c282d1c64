// The device store ("deviceStore"): the one repeating timer with which the
// instance list refreshes its phones' status, so that sign-out can stop it.
import { defineStore } from 'pinia';
import { shallowRef } from 'vue';

export const useDeviceStore = defineStore('deviceStore', () => {
  const getInstanceInterval = shallowRef<ReturnType<typeof setInterval> | null>(null);

  function stopInstanceInterval(): void {
    if (getInstanceInterval.value !== null) {
      clearInterval(getInstanceInterval.value);
      getInstanceInterval.value = null;
    }
  }

  function setGetInstanceInterval(handle: ReturnType<typeof setInterval>): void {
    stopInstanceInterval();
    getInstanceInterval.value = handle;
  }

  return { getInstanceInterval, setGetInstanceInterval, stopInstanceInterval };
});
