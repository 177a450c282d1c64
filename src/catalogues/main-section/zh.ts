// The `main` keys of the main page frame in the simplified catalogue: the
// navigation bar, the user menu and the group-control refusal. `phone` is
// merged into `main.phone` of the catalogue, the rest straight into `main`.
// {appName} of `navbar.gzhTit` takes the product display name.
import type { CatalogueTree } from '../types';

export const mainShell = {
  navbar: {
    cloundPhone: '控制台',
    subscribe: '订阅',
    exchangeCode: '兑换码',
    shortRedeem: '',
    find: '发现',
    imageUpdate: '镜像更新',
    gzh: '公众号',
    gzhTit: '关注{appName}',
    gzhTxt: '扫码关注公众号，获取最新活动资讯',
    app: '手机版',
    appTit: '下载手机App',
    appTxt: '随时随地，畅玩云手机',
  },
  personal: {
    personalCenter: '个人中心',
    coupon: '优惠券',
    setUp: '设置',
    switchAccount: '切换账号',
    switchAccounting: '账号切换中...',
    logout: '退出登录',
    logoutMsg: '确定退出登录？',
    buyHistory: { tit: '购买记录' },
    membership: { signedIn: '已签到' },
  },
} satisfies CatalogueTree;

export const mainShellPhone = {
  closeSyncOperTips: '请先关闭同步操作',
} satisfies CatalogueTree;
