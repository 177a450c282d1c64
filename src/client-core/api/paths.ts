// Where each request function goes: method, path and host, and its fixed
// options. This is the one place where the paths are written down; the request
// functions and the sandbox both read it. Paths marked "chosen" are this
// client's own choice (the service contract leaves them open); the others are
// the service's.

export type HostName = 'default' | 'core' | 'pay' | 'device' | 'report' | 'upload';

export interface Route {
  method: 'POST' | 'GET';
  path: string;
  host: HostName;
  hideMsg?: boolean;
  isImage?: boolean;
  isFile?: boolean;
  isRefreshToken?: boolean;
  /** The path is this client's choice. */
  chosen?: boolean;
}

const post = (path: string, host: HostName = 'default', extra: Partial<Route> = {}): Route => ({ method: 'POST', path, host, ...extra });
const get = (path: string, host: HostName = 'default', extra: Partial<Route> = {}): Route => ({ method: 'GET', path, host, ...extra });
const chosen = { chosen: true } as const;

export const routes = {
  refreshToken: post('/cpCgw/sub/token/refresh', 'core', { isRefreshToken: true }),
  logout: post('/cpCgw/sub/user/logout', 'core'),
  reqLogin: post('/cpCgw/sub/user/sign_in', 'core'),
  reqUserData: post('/cpUser/sub/user/profile/get'),
  judgeBindMobile: post('/cpCgw/sub/user/judgeBindMobile'),
  getFirstBuy: post('/cpCgw/sub/qualification'),
  getTrialInfo: post('/cpCgw/sub/user/trial/info', 'default', { hideMsg: true }),
  reqSavePersonInfo: post('/cpCgw/sub/user/profile/update'),
  resetPassword: post('/cpCgw/sub/user/profile/reset_password'),
  bindPhone: post('/cpCgw/sub/user/profile/bind'),
  rebindPhone: post('/cpCgw/sub/user/profile/rebind'),
  rebindAcct: post('/cpCgw/sub/user/profile/rebind/acctNo'),
  userProfileUpload: post('/cpCgw/sub/user/profile/upload', 'default', { isFile: true }),
  getWechatQRcodeUrl: post('/cpCgw/sub/user/wx/pc/login/get_qr_url', 'core'),
  getQQQRcodeUrl: post('/cpCgw/sub/user/qq/pc/login/get_qr_url', 'core'),
  reqUserIpReplaceAsset: post('/cpUser/sub/user/ip/asset/get', 'core'),
  reqUserIpReplaceRecord: post('/cpInstance/res/ip/replace/selectPage', 'core'),
  reqUserIpReplaceDelete: post('/cpInstance/res/ip/replace/delete', 'core'),
  reqUserIpReplace: post('/cpInstance/res/ip/replace', 'core'),
  reqUserIpReplaceResult: post('/cpInstance/res/ip/replace/result', 'core'),
  createShareCode: post('/cpInstance/sub/ins/createShareCode', 'core'),
  bindShareCode: post('/cpInstance/sub/ins/bindShareCode', 'core'),
  addShareTime: post('/cpInstance/sub/share/addTime', 'core'),
  cancelUnShare: post('/cpInstance/sub/share/unShare', 'core'),
  getShareListNew: post('/cpInstance/sub/share/page', 'core'),
  getSubsList: post('/cpPay/pdt/product/subsList', 'pay'),
  getProductImgList: post('/cpPay/pdt/product/imageList', 'pay'),
  getPayMode: post('/cpCgw/ord/payment/pay_mode', 'core', { hideMsg: true }),
  reqProductList: post('/cpCgw/pdt/product/list', 'core'),
  reqProductDetail: post('/cpCgw/pdt/product/get', 'core'),
  reqPayCal: post('/cpCgw/ord/order/calculator', 'core'),
  reqOrderList: post('/cpCgw/ord/order/transaction/list'),
  reqOrderDetail: post('/cpCgw/ord/order/transaction/detail'),
  reqOrderClearAll: post('/cpCgw/ord/order/transaction/clearAll'),
  reqCreateOrder: post('/cpCgw/ord/order/polymeric/create', 'pay'),
  reqPayCode: get('/cpCgw/ord/order/polymeric/getQrcode', 'pay', { isImage: true }),
  reqOrderStatus: post('/cpCgw/ord/payment/detail', 'pay'),
  reqAllCouponList: post('/cpCgw/mkt/coupon/list'),
  reqAllCouponCenter: post('/cpCgw/mkt/couponCenter/list'),
  reqGoodCouponList: post('/cpCgw/ord/order/coupon/list'),
  reqCenterReceive: post('/cpCgw/mkt/couponCenter/receive'),
  reqNewBindNotify: post('/cpCgw/mkt/coupon/newBindNotify'),
  reqPendingCoupon: post('/cpCgw/mkt/pendingCoupon/popup'),
  reqPendingReceive: post('/cpCgw/mkt/pendingCoupon/receive'),
  reqBestCoupon: post('/cpCgw/ord/order/coupon/optimal'),
  reqDetainInfo: post('/cpCgw/mkt/act/retentionPopup', 'default', { hideMsg: true }),
  reqObVersionDictKey: post('/cpCgw/sys/properties/listOptinos', 'default', { hideMsg: true }),
  reqAttributeList: post('/cpCgw/pdt/goods/attribute', 'default', { hideMsg: true }),
  reqUpgradeInfo: post('/cpCgw/pdt/product/upgradeInfo', 'default', { hideMsg: true }),
  reqUpgradeConfig: post('/cpCgw/pdt/product/upgradeConfig', 'default', { hideMsg: true }),
  reqCheckUpgrade: post('/cpCgw/ord/order/checkUpgrade'),
  reqCancelUpgrade: post('/cpCgw/ord/order/cancel'),
  reqPayProductList: post('/cpPay/pdt/product/list', 'pay'),
  reqGoodsList: post('/cpPay/pdt/goods/apprec/list', 'pay'),
  reqOrderCalculator: post('/cpPay/ord/apprec/order/calculator', 'pay'),
  reqGroupList: post('/cpCgw/sub/subins/group/list', 'core'),
  delGroup: post('/cpCgw/sub/subins/group/remove'),
  createGroup: post('/cpCgw/sub/subins/group/create'),
  editGroup: post('/cpCgw/sub/subins/group/rename'),
  moveGroup: post('/cpCgw/sub/subins/group/move_instance'),
  reqPhoneList: post('/cpCgw/sub/subins/list', 'core'),
  batchGetInstanceList: post('/cpCgw/sub/subins/instanceList', 'core'),
  reqPhoneAndProxyList: post('/cpCgw/sub/subins/page', 'core'),
  getPhoneScreenshot: post('/cpEdge/sub/ins/ctrl/screenshot', 'device', { hideMsg: true }),
  getPhoneDetails: post('/cpCgw/sub/subins/instance', 'core'),
  subReq: post('/cpCgw/sub/ins/ctrl/req', 'core'),
  getSubinsStatus: post('/cpCgw/sub/subins/status', 'core'),
  resetSub: post('/cpCgw/sub/ins/ctrl/reset', 'device'),
  rebootSub: post('/cpCgw/sub/ins/ctrl/reboot', 'device'),
  initPhone: post('/cpCgw/sub/ins/ctrl/init', 'device'),
  initPhoneHisList: post('/cpCgw/sub/ins/ctrl/initHisList'),
  restoreHisEdition: post('/cpCgw/sub/ins/ctrl/restoreHisEdition'),
  phoneRename: post('/cpCgw/sub/subins/rename'),
  reqBatchRename: post('/cpCgw/sub/subins/batchRename'),
  getBrandsModelInfo: post('/cpCgw/res/phone/brandsModelInfo'),
  getCloudPhoneInfo: post('/cpCgw/res/phone/params'),
  trialInstance: post('/cpCgw/sub/user/trial/apply'),
  reqExchangeCode: post('/cpCgw/mkt/redeem_code/exchange'),
  reqExchangeCodeHistory: post('/cpCgw/mkt/redeem_code/history'),
  reqNewExchangeCodeHistory: get('/cpCgw/mkt/redeem_code/pageHistory'),
  cleanExchangeCodeHistory: post('/cpCgw/mkt/redeem_code/cleanHistory'),
  reqchangePhone: post('/cpCgw/sub/ins/ctrl/replace'),
  replaceRule: post('/cpCgw/sub/ins/replaceRule'),
  replaceLossGet: get('/cpCgw/sys/config/get'),
  readReplaceFail: post('/cpCgw/sub/ins/ctrl/readReplaceFail'),
  allowTransferCheck: post('/cpCgw/sub/ins/allowTransferCheck'),
  getTransferHis: post('/cpCgw/sub/ins/transferHis'),
  insTransfer: post('/cpCgw/sub/ins/transfer'),
  cleanFiles: post('/cpCgw/sub/ins/ctrl/cleanFiles'),
  statusOperate: post('/cpCgw/sub/ins/ctrl/statusOperate'),
  insShare: post('/cpCgw/sub/ins/share'),
  getShareHistory: post('/cpCgw/sub/share/historyList'),
  getTunnelInfo: post('/cpCgw/sub/ins/ctrl/tunnelInfo'),
  getProductAtts: post('/cpCgw/sub/subins/productAtts'),

  // The main window's marketing, member, real-name and coin-exchange requests.
  getDiscoveryInfoList: post('/cpCgw/mkt/discovery/infoList', 'core'),
  getAdvertList: post('/cpCgw/mkt/advert/list', 'core', { hideMsg: true }),
  getActivityWebLink: post('/cpCgw/mkt/act/getWebLink', 'default', { hideMsg: true }),
  checkIn: post('/cpUser/sub/user/checkIn'),
  getProfileExt: post('/cpUser/sub/user/profileExt'),
  getXpPage: post('/cpUser/sub/user/xp/page'),
  getCheckInRecords: post('/cpUser/sub/user/checkInRecords'),
  // The service's path ends with a blank. An address loses a trailing blank when
  // it is parsed, so the table holds it encoded, as it goes on the wire.
  listTask: post('/cpUser/sub/user/listTask%20'),
  getVrCurrencyPage: post('/cpUser/sub/user/vrCurrency/page'),
  listRules: post('/cpEdge/list/rules', 'core'),
  getGradeList: post('/cpUser/sub/user/grade/list'),
  previewVrCurrencyExchange: post('/cpInstance/sub/ins/vrCurrency/exchange/preview', 'core'),
  exchangeVrCurrency: post('/cpInstance/sub/ins/vrCurrency/exchange', 'core'),
  getRegisterReward: post('/cpUser/sub/user/vrCurrency/getRegisterReward'),
  getCheckInCycleReward: post('/cpUser/sub/user/checkIn/cycleReward'),
  submitRealAuth: post('/cpUser/sub/user/realAuth'),
  getCaptchaImage: post('/cpMessage/opt/captcha/get', 'default', { isImage: true }),

  // Functions whose paths the service contract leaves to the client.
  report: post('/cpBurialPoint/burial/point/report', 'report'),
  getSystemConfig: get('/cpCgw/sys/config/get', 'default', chosen),
  getMsgList: post('/cpCgw/msg/message/list', 'default', chosen),
  getMsgCount: post('/cpCgw/msg/message/count', 'default', chosen),
  reqSMSCode: post('/cpCgw/sub/user/sms_code/send', 'core', chosen),
  reqCode: post('/cpCgw/sub/user/mail_code/send', 'core', chosen),
  getCaptcha: get('/cpCgw/sub/user/captcha', 'core', { isImage: true, chosen: true }),
  getInvitation: post('/cpCgw/mkt/promotion/bind', 'default', chosen),
  startOrStopApp: post('/cpCgw/sub/ins/ctrl/app/operate', 'device', chosen),
  reqUninstallAppList: post('/cpCgw/sub/ins/ctrl/app/list', 'device', chosen),
  reqUninstallApp: post('/cpCgw/sub/ins/ctrl/app/uninstall', 'device', chosen),
  reqUploadHistory: post('/cpCgw/sub/ins/file/uploadHistory', 'default', chosen),
  removeUploadHistory: post('/cpCgw/sub/ins/file/uploadHistory/clear', 'default', chosen),
  reqGetUrlUpload: post('/cpCgw/sub/ins/file/uploadUrl', 'default', chosen),
  reqFirstUpload: post('/file/upload/init', 'upload', chosen),
  reqFileUpload: post('/file/upload/chunk', 'upload', { isFile: true, chosen: true }),
  reqCancelupload: post('/file/upload/cancel', 'upload', chosen),
  getImageUpdateRecordPage: post('/cpInstance/sub/ins/imageUpdate/record/page', 'core'),
  clearImageUpdateRecords: post('/cpInstance/sub/ins/imageUpdate/record/clear', 'core'),
  submitImageUpdate: post('/cpInstance/sub/ins/imageUpdate/submit', 'core'),
  reqUserClosing: post('/cpCgw/sub/user/closing', 'default', chosen),
  codeVerify: post('/cpCgw/sub/user/mail_code/verify', 'default', chosen),
  smsCodeVerify: post('/cpCgw/sub/user/sms_code/verify', 'default', chosen),
  checkUpdate: post('/cpCgw/sys/client/checkUpdate', 'default', chosen),
  getPackageDownloadUrl: post('/cpCgw/sys/client/packageUrl', 'default', chosen),
  getContactList: post('/cpCgw/sys/customer/contactList', 'default', chosen),
} satisfies Record<string, Route>;

export type RequestName = keyof typeof routes;

/** The three paths that reqSavePersonInfo is called with. */
export const personInfoPaths = {
  update: '/cpCgw/sub/user/profile/update',
  setPassword: '/cpCgw/sub/user/profile/set_password',
  resetPassword: '/cpCgw/sub/user/profile/reset_password',
} as const;

/** The request options that choose a route's host (an upload route takes its base from the caller). */
export function hostOptions(host: HostName): { isCore?: true; isPay?: true; isDevice?: true; isBpoint?: true } {
  switch (host) {
    case 'core':
      return { isCore: true };
    case 'pay':
      return { isPay: true };
    case 'device':
      return { isDevice: true };
    case 'report':
      return { isBpoint: true };
    default:
      return {};
  }
}
