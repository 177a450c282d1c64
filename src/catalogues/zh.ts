// Simplified Chinese, the default catalogue and the fallback of the others.
// Sections keep the same order in all three catalogues.
import { withSectionTexts } from './merge';
import { instanceTexts } from './main-section/instances';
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
import { zhBase } from './zh-base';

export const zh = withSectionTexts([
  unreadKeyTexts.zh,
  orderHistoryTexts.zh,
  exchangeCodeTexts.zh,
  couponTexts.zh,
  shopTexts.zh,
  registerRewardTexts.zh,
  membershipTexts.zh,
  personalCentreTexts.zh,
  phoneWindowTexts.zh,
  openPhoneTexts.zh,
  networkDiagnosisTexts.zh,
  clientUpdateTexts.zh,
  messageCentreTexts.zh,
  settingsDialogTexts.zh,
  accountsTexts.zh,
  uploadUninstallTexts.zh,
  imageUpdateTexts.zh,
  coinExchangeTexts.zh,
  transferTexts.zh,
  shareTexts.zh,
  replaceIpTexts.zh,
  instanceDialogTexts.zh,
  adbTexts.zh,
  instanceTexts.zh,
], zhBase);
