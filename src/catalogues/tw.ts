// Traditional Chinese catalogue. A key it lacks falls back to the simplified catalogue.
import type { CatalogueTree } from './types';
import { instanceTexts, withSectionTexts } from './main-section/instances';
import { instanceDialogTexts } from './main-section/instance-dialogs';
import { adbTexts } from './main-section/adb';
import { accountsTexts } from './main-section/accounts';
import { clientUpdateTexts } from './main-section/client-update';
import { coinExchangeTexts } from './main-section/coin-exchange';
import { imageUpdateTexts } from './main-section/image-update';
import { messageCentreTexts } from './main-section/message-centre';
import { settingsDialogTexts } from './main-section/settings-dialog';
import { transferTexts } from './main-section/transfer';
import { shareTexts } from './main-section/share';
import { replaceIpTexts } from './main-section/replace-ip';
import { uploadUninstallTexts } from './main-section/upload-uninstall';
import { networkDiagnosisTexts } from './main-section/network-diagnosis';
import { openPhoneTexts } from './main-section/open-phone';
import { phoneWindowTexts } from './main-section/phone-window';
import { registerRewardTexts } from './main-section/register-reward';
import { unreadKeyTexts } from './main-section/unread-keys';
import { orderHistoryTexts } from './main-section/order-history';
import { exchangeCodeTexts } from './exchange-code';
import { membershipTexts } from './main-section/membership';
import { couponTexts } from './main-section/coupons';
import { shopTexts } from './shop';
import { personalCentreTexts } from './main-section/personal-centre';
import * as general from './general/tw';
import { login } from './login/tw';
import { mainShell, mainShellPhone } from './main-section/tw';
import { phone } from './phone/tw';

export const tw = withSectionTexts([
  unreadKeyTexts.tw,
  orderHistoryTexts.tw,
  exchangeCodeTexts.tw,
  couponTexts.tw,
  shopTexts.tw,
  registerRewardTexts.tw,
  membershipTexts.tw,
  personalCentreTexts.tw,
  phoneWindowTexts.tw,
  openPhoneTexts.tw,
  networkDiagnosisTexts.tw,
  clientUpdateTexts.tw,
  messageCentreTexts.tw,
  settingsDialogTexts.tw,
  accountsTexts.tw,
  uploadUninstallTexts.tw,
  imageUpdateTexts.tw,
  coinExchangeTexts.tw,
  transferTexts.tw,
  shareTexts.tw,
  replaceIpTexts.tw,
  instanceDialogTexts.tw,
  adbTexts.tw,
  instanceTexts.tw,
], {
  app: general.app,
  common: general.common,
  login: {
    ...login,
    loginExpiredTit: '登錄過期',
  },
  main: {
    ...mainShell,
    phone: {
      ...mainShellPhone,
      expiredTxt: '雲手機將於{time}被自動回收',
    },
    configPart: {
      status: {
        expiring: '即將到期',
        expired: '已過期',
      },
    },
  },
  phone,
  product: general.product,
  settings: {
    common: {
      restart: '重啓',
      restartTxt: '重啟後生效',
    },
  },
  titleBar: general.titleBar,
  reqMsg: general.reqMsg,
  continuedTimeStairsTip: general.continuedTimeStairsTip,
  systemHardware: general.systemHardware,
} satisfies CatalogueTree);
