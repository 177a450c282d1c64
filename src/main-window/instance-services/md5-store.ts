// Store "md5": the cancel functions of running file MD5 computations, one per
// upload job, so that pausing or removing a job and signing out stop them at
// once (the waiting page is released and the host closes its file reader).
import { defineStore } from 'pinia';
import { reactive } from 'vue';
import { pageBridge } from '../../client-core/host-bridge';

export const MD5_CANCELLED = 'MD5 calculation was cancelled';

export const useMd5Store = defineStore('md5', () => {
  const cancelToken = reactive(new Map<string, () => void>());

  function setCancelToken(id: string, cancel: () => void): void {
    cancelToken.set(id, cancel);
  }

  function clearCancelToken(id: string): void {
    cancelToken.delete(id);
  }

  function cancelMd5(id: string): void {
    const cancel = cancelToken.get(id);
    if (!cancel) return;
    cancelToken.delete(id);
    try {
      cancel();
    } catch (error) {
      console.error('[md5] a cancel function failed', error);
    }
    Promise.resolve(pageBridge()?.cancelFileMd5(id)).catch((error: unknown) => console.error('[md5] the host did not stop the computation', error));
  }

  function cancelAllMd5(): void {
    for (const id of [...cancelToken.keys()]) cancelMd5(id);
  }

  return { cancelToken, setCancelToken, clearCancelToken, cancelMd5, cancelAllMd5 };
});
