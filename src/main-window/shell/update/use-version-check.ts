// The client update flow of the main page: the version check with its state
// `versionUpdateObj`, the update state of the box, and the handlers of the
// host's download pushes.
import { reactive, ref } from 'vue';
import { roundProgress } from './update-rules';

export interface VersionCheckAnswer {
  newest?: number | string;
  updateMust?: number | string;
  newestClientVersion?: { updateUrl?: string; versionDesc?: string; versionCode?: number | string } | null;
}

export interface UpdateFlowPorts {
  hasBridge(): boolean;
  checkUpdate(): Promise<{ data?: VersionCheckAnswer | null } | undefined>;
  appUpdate(url: string): void;
  isDownloading(): boolean;
  setDownloading(flag: boolean): void;
  /** The error toast of a second download request. */
  refuseRepeat(): void;
}

/** 0 a new version is offered, 1 downloading, -1 the download failed, 2 downloaded and ready. */
export type UpdateStatus = 0 | 1 | -1 | 2;

export function useVersionCheck(ports: Pick<UpdateFlowPorts, 'hasBridge'>) {
  const versionUpdateObj = reactive({ showDialog: false, isForceUpdate: false, downloadUrl: '', updateVersion: 0, updateContent: '' });

  function handleVersionCheck(data: VersionCheckAnswer | null | undefined): void {
    if (!ports.hasBridge() || versionUpdateObj.showDialog) return;
    const offer = data?.newestClientVersion;
    if (Number(data?.newest) !== 0 || !offer) return;
    versionUpdateObj.isForceUpdate = Number(data?.updateMust) === 1;
    versionUpdateObj.downloadUrl = String(offer.updateUrl ?? '');
    versionUpdateObj.updateContent = String(offer.versionDesc ?? '');
    versionUpdateObj.updateVersion = Number(offer.versionCode) || 0;
    versionUpdateObj.showDialog = true;
  }

  return { versionUpdateObj, handleVersionCheck };
}

export function useUpdateFlow(ports: UpdateFlowPorts) {
  const { versionUpdateObj, handleVersionCheck } = useVersionCheck(ports);
  const updateStatus = ref<UpdateStatus>(0);
  const updateCurrentProgress = ref(0);
  const boxOpen = {
    get value() {
      return versionUpdateObj.showDialog;
    },
  };

  const offer = (data: VersionCheckAnswer) => {
    updateStatus.value = 0;
    updateCurrentProgress.value = 0;
    handleVersionCheck(data);
  };

  /** The start-up check: silent on failures. */
  async function checkUpdate(): Promise<void> {
    const answer = await ports.checkUpdate();
    if (answer?.data && Number(answer.data.newest) === 0) offer(answer.data);
  }

  /** The settings dialog's request, with the answer of its own check or without. */
  function handleUpdate(data?: VersionCheckAnswer | null): void {
    if (data && updateStatus.value !== 1 && updateStatus.value !== 2) offer(data);
    else versionUpdateObj.showDialog = true;
  }

  function confirm(): void {
    if (ports.isDownloading()) {
      ports.refuseRepeat();
      return;
    }
    ports.setDownloading(true);
    ports.appUpdate(versionUpdateObj.downloadUrl);
    updateStatus.value = 1;
  }

  function onProgress(percent: number): void {
    let value = Number(percent);
    if (value === -1) {
      updateStatus.value = -1;
      value = 0;
      ports.setDownloading(false);
    }
    updateCurrentProgress.value = roundProgress(value);
  }

  function onDownloaded(): void {
    versionUpdateObj.showDialog = true;
    updateCurrentProgress.value = 100;
    updateStatus.value = 2;
    ports.setDownloading(false);
  }

  return { versionUpdateObj, handleVersionCheck, updateStatus, updateCurrentProgress, boxOpen, checkUpdate, handleUpdate, confirm, onProgress, onDownloaded };
}

export type UpdateFlow = ReturnType<typeof useUpdateFlow>;
