// The texts of the accounts dialog (`main.personal.account`), in the three
// catalogues. Laid under the catalogue trees with `withSectionTexts`.
import type { CatalogueTree } from '../types';

const zh = { main: { personal: { account: { tit: '选择要登录的账号', current: '当前', idLabel: 'ID：', addAccount: '添加账号' } } } } satisfies CatalogueTree;
const en = { main: { personal: { account: { tit: 'Choose the account to sign in', current: 'Current', idLabel: 'ID: ', addAccount: 'Add account' } } } } satisfies CatalogueTree;
const tw = { main: { personal: { account: { tit: '選擇要登錄的帳號', current: '當前', idLabel: 'ID：', addAccount: '添加帳號' } } } } satisfies CatalogueTree;

export const accountsTexts = { zh, en, tw };
