// The update flow of one main page, joined to the service's version check, the
// host's updater and the config store's download flag.
import { ElMessage } from 'element-plus';
import { t } from '../../../catalogues';
import { checkUpdate } from '../../../client-core/api/requests';
import { pageBridge } from '../../../client-core/host-bridge';
import { useConfigStore } from '../../../client-core/stores/config';
import { useUpdateFlow, type UpdateFlow, type VersionCheckAnswer } from './use-version-check';

export function useMainUpdateFlow(): UpdateFlow {
  const config = useConfigStore();
  return useUpdateFlow({
    hasBridge: () => !!pageBridge(),
    checkUpdate: () => checkUpdate() as Promise<{ data?: VersionCheckAnswer | null }>,
    appUpdate: (url) => pageBridge()?.appUpdate(url),
    isDownloading: () => config.downloadingUploaderPackage,
    setDownloading: (flag) => config.updateDownloading(flag),
    refuseRepeat: () => void ElMessage.error(t('upgrade.repeatDownloadTips')),
  });
}
