// Section `exchangeCode`, the part the batch code editor and its result
// overlay read (share-code binding and the redeem screens share them).
import type { CatalogueTree } from './types';

/**
 * Holds the exchange texts in three languages under one exchangeCode key and exports them by
 * language code. Names in braces are filled in at lookup, so they must match the arguments callers
 * pass.
 */
const zh = {
  exchangeCode: {
    textareaPlaceholder: '请输入{redeemCodeText}，按回车换行',
    copyErrorExchangeCode: '已复制{failTotal}条失败记录',
    exchangeCompleted: '兑换完成',
    exchangeFailureDetails: '兑换失败明细',
    copyAll: '复制全部',
    success: '成功：{successLength}条',
    error: '失败：{failLength}条',
    bindResults: '绑定结果',
    exchangeResults: '兑换结果',
    redemptionCode: '兑换码',
  },
} satisfies CatalogueTree;

/**
 * The placeholder text here names no {redeemCodeText}; the formatter ignores the extra argument.
 * With no redemptionCode in this tree, that lookup can fall back to the simplified text.
 */
const en = {
  exchangeCode: {
    textareaPlaceholder: 'Please enter the redemption code and press Enter to change the line.',
    copyErrorExchangeCode: 'Copied {failTotal} failure records',
    exchangeCompleted: 'Exchange completed',
    exchangeFailureDetails: 'Exchange failure details',
    copyAll: 'Copy All',
    success: 'success{successLength}piece',
    error: 'err{failLength}piece',
    bindResults: 'Binding Results',
    exchangeResults: 'Exchange results',
  },
} satisfies CatalogueTree;

/**
 * This tree has no redemptionCode either, but unlike the English one it keeps {redeemCodeText}.
 */
const tw = {
  exchangeCode: {
    textareaPlaceholder: '請輸入{redeemCodeText}，按回車換行',
    copyErrorExchangeCode: '已複製{failTotal}條失敗記錄',
    exchangeCompleted: '兌換完成',
    exchangeFailureDetails: '兌換失敗明細',
    copyAll: '複製全部',
    success: '成功{successLength}條',
    error: '失敗{failLength}條',
    bindResults: '綁定結果',
    exchangeResults: '兌換結果',
  },
} satisfies CatalogueTree;

/**
 * The property names are the language codes, so a caller can pick a tree by code.
 */
export const exchangeCodeResultTexts = { zh, en, tw };
