// The request functions: one-line wrappers that fix path, method, host and
// options (from the route table) and hand the request record to a sender.
// `defineRequests` builds them over any sender, so that a page's API client
// can run its own token renewal through its own `refreshToken`.
import { hostOptions, routes, type RequestName } from './paths';
import type { ApiResponse, Fields, RequestRecord, RequestWindow } from './types';

export type Send = (record: RequestRecord) => Promise<any>;

type Answer<T = any> = Promise<ApiResponse<T>>;

export function defineRequests(send: Send) {
  /** The record of a route with the caller's extra fields and options. */
  const call = (name: RequestName, extra: RequestRecord = {}): Promise<any> => {
    const route = routes[name] as (typeof routes)[RequestName] & Partial<Record<'hideMsg' | 'isImage' | 'isFile' | 'isRefreshToken', boolean>>;
    const record: RequestRecord = { url: route.path, method: route.method.toLowerCase(), ...hostOptions(route.host) };
    if (route.hideMsg) record.hideMsg = true;
    if (route.isImage) record.isImage = true;
    if (route.isFile) record.isFile = true;
    if (route.isRefreshToken) record.isRefreshToken = true;
    return send({ ...record, ...extra });
  };
  const body = (name: RequestName) => (data: Fields = {}): Answer => call(name, { data });
  const none = (name: RequestName) => (): Answer => call(name);
  const one = (name: RequestName, field: string) => (value: unknown): Answer => call(name, { data: { [field]: value } });
  const query = (name: RequestName) => (params: Fields = {}): Answer => call(name, { params });

  return {
    refreshToken: (refreshToken: string, userId = '', hideMsg = false, reqFormWin: RequestWindow = 'main'): Answer =>
      call('refreshToken', { data: { refreshToken }, userId, hideMsg, reqFormWin }),
    logout: none('logout'),
    reqLogin: body('reqLogin'),
    reqUserData: (userId = '', token = ''): Answer => call('reqUserData', { userId, token }),
    judgeBindMobile: (userId = '', token = ''): Answer => call('judgeBindMobile', { userId, token }),
    getFirstBuy: body('getFirstBuy'),
    getTrialInfo: none('getTrialInfo'),
    reqSavePersonInfo: (data: Fields, path: string): Answer => call('reqSavePersonInfo', { url: path, data }),
    resetPassword: body('resetPassword'),
    bindPhone: body('bindPhone'),
    rebindPhone: body('rebindPhone'),
    rebindAcct: body('rebindAcct'),
    userProfileUpload: body('userProfileUpload'),
    getWechatQRcodeUrl: none('getWechatQRcodeUrl'),
    getQQQRcodeUrl: none('getQQQRcodeUrl'),
    reqUserIpReplaceAsset: none('reqUserIpReplaceAsset'),
    reqUserIpReplaceRecord: body('reqUserIpReplaceRecord'),
    reqUserIpReplaceDelete: none('reqUserIpReplaceDelete'),
    reqUserIpReplace: body('reqUserIpReplace'),
    reqUserIpReplaceResult: body('reqUserIpReplaceResult'),
    createShareCode: body('createShareCode'),
    bindShareCode: body('bindShareCode'),
    addShareTime: body('addShareTime'),
    cancelUnShare: body('cancelUnShare'),
    getShareListNew: body('getShareListNew'),
    getSubsList: body('getSubsList'),
    getProductImgList: body('getProductImgList'),
    getPayMode: none('getPayMode'),
    reqProductList: body('reqProductList'),
    reqProductDetail: body('reqProductDetail'),
    reqPayCal: body('reqPayCal'),
    reqOrderList: body('reqOrderList'),
    reqOrderDetail: body('reqOrderDetail'),
    reqOrderClearAll: none('reqOrderClearAll'),
    reqCreateOrder: body('reqCreateOrder'),
    /** Resolves the QR picture as a data URL. */
    reqPayCode: (params: Fields = {}): Promise<string> => call('reqPayCode', { params }),
    reqOrderStatus: body('reqOrderStatus'),
    reqAllCouponList: body('reqAllCouponList'),
    reqAllCouponCenter: none('reqAllCouponCenter'),
    reqGoodCouponList: body('reqGoodCouponList'),
    reqCenterReceive: body('reqCenterReceive'),
    reqNewBindNotify: none('reqNewBindNotify'),
    reqPendingCoupon: none('reqPendingCoupon'),
    reqPendingReceive: body('reqPendingReceive'),
    reqBestCoupon: body('reqBestCoupon'),
    reqDetainInfo: body('reqDetainInfo'),
    reqObVersionDictKey: (): Answer => call('reqObVersionDictKey', { data: { paramCategory: 'DM_Android_Version' } }),
    reqAttributeList: body('reqAttributeList'),
    reqUpgradeInfo: body('reqUpgradeInfo'),
    reqUpgradeConfig: body('reqUpgradeConfig'),
    reqCheckUpgrade: body('reqCheckUpgrade'),
    reqCancelUpgrade: body('reqCancelUpgrade'),
    reqPayProductList: body('reqPayProductList'),
    reqGoodsList: body('reqGoodsList'),
    reqOrderCalculator: body('reqOrderCalculator'),
    reqGroupList: body('reqGroupList'),
    delGroup: one('delGroup', 'groupId'),
    createGroup: one('createGroup', 'groupName'),
    editGroup: body('editGroup'),
    moveGroup: body('moveGroup'),
    reqPhoneList: body('reqPhoneList'),
    batchGetInstanceList: one('batchGetInstanceList', 'instanceIds'),
    reqPhoneAndProxyList: body('reqPhoneAndProxyList'),
    getPhoneScreenshot: (data: Fields, timeout = 500): Answer => call('getPhoneScreenshot', { data, timeout }),
    getPhoneDetails: one('getPhoneDetails', 'instanceId'),
    /** Reports "play_start" (not awaited), then asks for the stream connection data. */
    subReq: (instanceIds: string, hideMsg = false): Answer => {
      call('report', { data: { uploadType: 0, event: 'play_start', msg: JSON.stringify({ instanceId: instanceIds }) } }).catch(
        (error: unknown) => console.error('[subReq] play_start report failed', error),
      );
      return call('subReq', { data: { insIds: instanceIds }, hideMsg });
    },
    getSubinsStatus: body('getSubinsStatus'),
    resetSub: one('resetSub', 'instanceIds'),
    rebootSub: one('rebootSub', 'instanceIds'),
    initPhone: body('initPhone'),
    initPhoneHisList: one('initPhoneHisList', 'instanceId'),
    restoreHisEdition: body('restoreHisEdition'),
    phoneRename: body('phoneRename'),
    reqBatchRename: body('reqBatchRename'),
    getBrandsModelInfo: body('getBrandsModelInfo'),
    getCloudPhoneInfo: one('getCloudPhoneInfo', 'instanceIds'),
    trialInstance: none('trialInstance'),
    reqExchangeCode: body('reqExchangeCode'),
    reqExchangeCodeHistory: body('reqExchangeCodeHistory'),
    reqNewExchangeCodeHistory: query('reqNewExchangeCodeHistory'),
    cleanExchangeCodeHistory: body('cleanExchangeCodeHistory'),
    /** `osVersion` travels only when a version is given. */
    reqchangePhone: (instanceIds: string, replaceType: string, osVersion?: string): Answer =>
      call('reqchangePhone', { data: osVersion ? { instanceIds, replaceType, osVersion } : { instanceIds, replaceType } }),
    replaceRule: one('replaceRule', 'replaceType'),
    replaceLossGet: query('replaceLossGet'),
    readReplaceFail: one('readReplaceFail', 'instanceId'),
    allowTransferCheck: one('allowTransferCheck', 'instanceIds'),
    getTransferHis: none('getTransferHis'),
    insTransfer: body('insTransfer'),
    cleanFiles: body('cleanFiles'),
    statusOperate: body('statusOperate'),
    insShare: body('insShare'),
    getShareHistory: body('getShareHistory'),
    getTunnelInfo: one('getTunnelInfo', 'instanceIds'),
    getProductAtts: body('getProductAtts'),

    /** A page event report {uploadType, event, msg[, upload_file_minidump]}; callers do not wait for it. */
    report: body('report'),
    /** {q: keys joined by ","}: data is a list of {configKey, configValue}. */
    getSystemConfig: query('getSystemConfig'),
    getMsgList: body('getMsgList'),
    getMsgCount: body('getMsgCount'),
    reqSMSCode: body('reqSMSCode'),
    reqCode: body('reqCode'),
    /** Resolves the captcha picture as a data URL. */
    getCaptcha: (params: Fields = {}): Promise<string> => call('getCaptcha', { params }),
    getInvitation: body('getInvitation'),
    startOrStopApp: body('startOrStopApp'),
    reqUninstallAppList: body('reqUninstallAppList'),
    reqUninstallApp: body('reqUninstallApp'),
    reqUploadHistory: body('reqUploadHistory'),
    removeUploadHistory: none('removeUploadHistory'),
    reqGetUrlUpload: (data: Fields, signal?: AbortSignal): Answer => call('reqGetUrlUpload', { data, signal }),
    reqFirstUpload: (data: Fields, uploadUrl: string, signal?: AbortSignal): Answer =>
      call('reqFirstUpload', { data, uploadUrl, signal }),
    reqFileUpload: (data: Fields, uploadUrl: string, signal?: AbortSignal): Answer => call('reqFileUpload', { data, uploadUrl, signal }),
    reqCancelupload: (data: Fields, uploadUrl: string): Answer => call('reqCancelupload', { data, uploadUrl }),
    getImageUpdateRecordPage: body('getImageUpdateRecordPage'),
    clearImageUpdateRecords: none('clearImageUpdateRecords'),
    submitImageUpdate: body('submitImageUpdate'),
    reqUserClosing: body('reqUserClosing'),
    codeVerify: body('codeVerify'),
    smsCodeVerify: body('smsCodeVerify'),
    checkUpdate: none('checkUpdate'),
    getPackageDownloadUrl: none('getPackageDownloadUrl'),
    getContactList: none('getContactList'),
    getDiscoveryInfoList: body('getDiscoveryInfoList'),
    getAdvertList: (data: Fields = { showPositions: 'homePage' }): Answer => call('getAdvertList', { data }),
    getActivityWebLink: (data: Fields = { activityType: 'invite_task' }): Answer => call('getActivityWebLink', { data }),
    checkIn: none('checkIn'),
    getProfileExt: body('getProfileExt'),
    getXpPage: body('getXpPage'),
    getCheckInRecords: body('getCheckInRecords'),
    listTask: body('listTask'),
    getVrCurrencyPage: body('getVrCurrencyPage'),
    listRules: body('listRules'),
    getGradeList: none('getGradeList'),
    previewVrCurrencyExchange: body('previewVrCurrencyExchange'),
    exchangeVrCurrency: body('exchangeVrCurrency'),
    getRegisterReward: none('getRegisterReward'),
    getCheckInCycleReward: none('getCheckInCycleReward'),
    submitRealAuth: body('submitRealAuth'),
    /** Resolves to a data URL of the picture. */
    getCaptchaImage: body('getCaptchaImage'),
  };
}

export type RequestFunctions = ReturnType<typeof defineRequests>;
