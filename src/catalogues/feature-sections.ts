// The feature sections of the catalogues, in the order they are laid under
// each catalogue's own tree: a later section wins on a shared key, and the
// catalogue's own tree over them all.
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
import { withSectionTexts } from './merge';
import type { CatalogueTree, LanguageCode } from './types';

/**
 * Builds a language's complete catalogue from one ordered list of section texts and the language's
 * own tree. withFeatureSections takes the tree for the given code out of each entry and passes
 * them, in list order, to withSectionTexts together with the base. The same list serves all
 * languages, so an entry needs texts for each language code. Since order decides shared keys,
 * moving an entry can change a text on screen without any text being edited.
 */
const FEATURE_SECTIONS = [
  unreadKeyTexts,
  orderHistoryTexts,
  exchangeCodeTexts,
  couponTexts,
  shopTexts,
  registerRewardTexts,
  membershipTexts,
  personalCentreTexts,
  phoneWindowTexts,
  openPhoneTexts,
  networkDiagnosisTexts,
  clientUpdateTexts,
  messageCentreTexts,
  settingsDialogTexts,
  accountsTexts,
  uploadUninstallTexts,
  imageUpdateTexts,
  coinExchangeTexts,
  transferTexts,
  shareTexts,
  replaceIpTexts,
  instanceDialogTexts,
  adbTexts,
  instanceTexts,
];

/** A language's full catalogue: its feature sections under its own tree. */
export function withFeatureSections<T extends CatalogueTree>(code: LanguageCode, base: T): T {
  // For 'en' the trees run from unreadKeyTexts.en to instanceTexts.en, with enBase over them, so
  // its 'Auto-recycle at {time}' stands even if a section also has main.phone.expiredTxt. The
  // result keeps the base's type, so keys that come from sections alone are not visible to the
  // type checker.
  return withSectionTexts(FEATURE_SECTIONS.map((section) => section[code]), base);
}
