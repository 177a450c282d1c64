// English texts of the general sections. Keys that only the simplified
// catalogue holds (common.noCheckSwitch, common.canNotSwitch) fall back to it.
import type { CatalogueTree } from '../types';
import { systemHardware as simplifiedHardware } from './zh';

/**
 * Supplies the English wording for product names, common buttons and messages, the title bar and
 * request errors. enBase places each export under a key of the same name, which makes the export
 * names part of the lookup path, as in 'app.slogan'. The satisfies checks hold the objects to the
 * catalogue shape while keeping their exact keys in the type.
 */
export const app = {
  appName: 'Keld Cloud Phone',
  appTag: 'Keld',
  slogan: 'Faster, safer, and more stable',
  auroraName: 'Aurora Cloud Phone',
  auroraTag: 'Aurora',
  auroraSlogan: 'Play in the cloud at the speed of light',
} satisfies CatalogueTree;

/**
 * Placeholders are filled by name, so yearsDays with years 1 and days 2 reads '1 years 2 days';
 * there are no plural forms. A placeholder renamed here would no longer match the arguments that
 * callers share between languages.
 */
export const common = {
  ok: 'Confirm',
  cancel: 'Cancel',
  Gotit: 'Got it',
  iknow: 'Got it.',
  back: 'Return',
  login: 'Login',
  logout: 'Yes',
  save: 'Save',
  edit: 'Edit',
  del: 'Delete',
  copy: 'Copy',
  clipboard: 'Cut',
  paste: 'Paste',
  selectAll: 'Select all',
  refresh: 'Refresh',
  loadMore: 'Load More',
  showMore: 'View more',
  confirmEdit: 'Confirm to modify',
  upgrade: 'Upgrade',
  confirmUpgrade: 'Confirm upgrade',
  msgBoxTitle: 'Notes',
  settingsReset: 'The settings file was damaged, so the settings were reset to their defaults.',
  operSuccess: 'Succeed to operate',
  operFail: 'Fail to operate',
  saveSuccess: 'Succeed to save',
  saveFail: 'Fail to save',
  editSuccess: 'Modified successfully',
  editFail: 'Failed to modify',
  delSuccess: 'Succeed to delete',
  copySuccess: 'Succeed to copy',
  copyFail: 'Fail to copy',
  copySuccessTip: 'Succeed to copy!',
  clipboardSuccess: 'Succeed to cut',
  success: 'Success',
  fail: 'Failed',
  redeemCodeCopySuccess: 'Succeed to copy',
  formValidateError: 'Failed to verify',
  smsCodeLabel: 'Verification code',
  captchaCodeLabel: 'Graphic code',
  noCaptchaTips: 'No CAPTCHA',
  email_verification_code: 'Email verification code',
  userAgreement: 'User Agreement',
  privacyPolicy: 'Privacy Policy',
  andTxt: ' & ',
  cloundPhone: 'Cloud Phone',
  phoneName: 'Cloud Phone Name',
  noPhone: 'No cloud phones',
  allPhoneTxt: 'All cloud phones',
  yearsDays: '{years} years {days} days',
  daysHours: '{days} days {hours} hours',
  hoursMinutes: '{hours} hours {minutes} mins',
  days: '{days} days',
  hours: '{hours} hours',
  minutes: '{minutes} mins',
  noTipsTxt: 'No more prompts',
  nodata: 'No Data',
  networkError: 'Network unavailable, please try again later.',
} satisfies CatalogueTree;

export const titleBar = {
  topping: 'Top up',
  cancelTopping: 'Cancel top up',
  min: 'Minimize',
  reduction: 'Restore',
  max: 'Maximize',
  close: 'Close',
  networkDetection: 'Network Test',
  checkIn: 'Check-in',
} satisfies CatalogueTree;

/**
 * Found by path, so 'reqMsg.timeout' gives 'Timeout'. A key missing here shows the simplified text
 * instead.
 */
export const reqMsg = {
  default: 'Server no answer',
  noNetwork: 'Network is unavailable. Please check your network settings.',
  timeout: 'Timeout',
  networkError: 'Network Error',
} satisfies CatalogueTree;

/**
 * A single text rather than a section: it sits at the top of the catalogue, and its path has no
 * dot.
 */
export const continuedTimeStairsTip = 'Does not match the selected number of cloud machines';

export const product = {
  customized: 'Customized',
} satisfies CatalogueTree;

/**
 * English pages show the simplified hardware texts. Copying them from the zh module keeps the keys
 * equal, and a change there also shows here.
 */
export const systemHardware = { ...simplifiedHardware } satisfies CatalogueTree;
