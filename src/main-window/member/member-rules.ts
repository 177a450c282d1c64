// Pure rules of the member screens: level progress and its gap text, the
// level tables of the two cards, the coin print rules, the greeting name, the
// check-in days and the ledger rows.
import { isMaxLevelOf, type CheckInRecord, type MemberProfile } from './member-store';

const num = (value: unknown): number => {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
};

export type LevelProfile = Pick<MemberProfile, 'userXp' | 'currentGradeCode' | 'currentGradePoints' | 'nextGradeName' | 'nextGradePoints'>;

/** The progress is shown only with a next level name or some experience. */
export const progressShown = (p: LevelProfile): boolean => !!String(p.nextGradeName ?? '').trim() || num(p.userXp) > 0;

/** Percent towards the next level, 0 to 100, not rounded. */
export function levelProgress(p: LevelProfile): number {
  if (!progressShown(p)) return 0;
  if (isMaxLevelOf(p)) return 100;
  const current = num(p.currentGradePoints);
  const next = num(p.nextGradePoints);
  if (next <= current) return 0;
  return Math.min(100, Math.max(0, ((num(p.userXp) - current) / (next - current)) * 100));
}

export type GapText = { key: 'main.personal.membership.congratsMaxLevel' } | { key: 'main.personal.membership.upgradeTo'; gap: number; nextLevel: string };

/** The gap text's key and arguments, or nothing when the progress is not shown. */
export function levelGap(p: LevelProfile): GapText | undefined {
  if (!progressShown(p)) return undefined;
  if (isMaxLevelOf(p)) return { key: 'main.personal.membership.congratsMaxLevel' };
  return { key: 'main.personal.membership.upgradeTo', gap: Math.max(0, num(p.nextGradePoints) - num(p.userXp)), nextLevel: p.nextGradeName };
}

export const LEVEL_CODES = ['L1', 'L2', 'L3', 'L4', 'L5'] as const;
export type LevelCode = (typeof LEVEL_CODES)[number];

export interface LevelLook {
  /** Popover card background and emblem colours, and its progress track. */
  card: [string, string];
  track: string;
  /** Dialog card badge and emblem colour. */
  badge: string;
  name: string;
}

export const LEVEL_LOOKS: Record<LevelCode, LevelLook> = {
  L1: { card: ['#e4f3eb', '#8cc5a8'], track: '#569a7a', badge: '#b87a4b', name: 'bronze' },
  L2: { card: ['#e1f2fb', '#7cc4e6'], track: '#30acde', badge: '#9aa7b8', name: 'silver' },
  L3: { card: ['#fbf1d9', '#e6c36a'], track: '#d4a42f', badge: '#e0a826', name: 'gold' },
  L4: { card: ['#e3eefb', '#98c0ea'], track: '#6fa7e0', badge: '#5b9be0', name: 'diamond' },
  L5: { card: ['#e8e8ea', '#a7a7a9'], track: '#818182', badge: '#3a3a3c', name: 'black' },
};

/** The popover card takes the code exactly as stored; anything else is the first level. */
export const popoverLevel = (code: unknown): LevelCode => (LEVEL_CODES.includes(code as LevelCode) ? (code as LevelCode) : 'L1');

/** The dialog card upper-cases the code first. */
export const dialogLevel = (code: unknown): LevelCode => popoverLevel(String(code ?? '').toUpperCase());

/** Coins of a check-in day or reward: fen / 100, without decimals when whole, else two decimals without trailing zeros. */
export function printCoins(fen: unknown): string {
  const value = num(fen) / 100;
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** A balance in fen with two decimals, "0.00" when there is none. */
export const balanceText = (fen: unknown): string => (num(fen) / 100).toFixed(2);

/** A nickname in a greeting: its first 16 characters and "..." when longer, "-" when empty. */
export function greetingName(nickName: unknown): string {
  const name = String(nickName ?? '');
  if (!name) return '-';
  const chars = [...name];
  return chars.length > 16 ? `${chars.slice(0, 16).join('')}...` : name;
}

/** A day of the check-in cycle as the calendar keeps it. */
export function normalizeDay(raw: Record<string, unknown>): CheckInRecord {
  const text = (value: unknown) => (value === null || value === undefined || value === '' ? '0' : String(value));
  return { ...raw, hasCheck: num(raw.hasCheck), isCurrentDay: num(raw.isCurrentDay), checkInAddXp: text(raw.checkInAddXp), checkInAddVr: text(raw.checkInAddVr) };
}

/** What a check-in reports to the member centre. */
export interface StreakCheckInInfo {
  /** Days in a row. */
  streakCheckInDay: number;
  /** Experience granted for the streak. */
  checkInTotalPoints: number;
  /** 1 when a streak reward was reached. */
  triggerStreakCheckIn: number;
}

/** The calendar's own reading of the switch, the same as the store's: `taskSwitch` as a number equals 1. */
export { checkInSwitchOf } from './member-store';

export type LedgerType = 'growth' | 'coin';

export interface LedgerEntry {
  sourceTypeName: string;
  createTime: string;
  changeValue: number;
  currentValue: number;
}

export function toLedgerEntry(type: LedgerType, row: Record<string, unknown>): LedgerEntry {
  const coin = type === 'coin';
  return {
    sourceTypeName: String(row.sourceTypeName ?? ''),
    createTime: String(row.createTime ?? ''),
    changeValue: coin ? num(row.addCurrency) / 100 : num(row.addPoints),
    currentValue: coin ? num(row.currentCurrency) / 100 : num(row.currentPoints),
  };
}

/** The change of a ledger row: "+" and the value above 0 (highlighted), else the value; coins with two decimals. */
export function changeText(type: LedgerType, value: number): { text: string; up: boolean } {
  const shown = type === 'coin' ? value.toFixed(2) : String(value);
  return value > 0 ? { text: `+${shown}`, up: true } : { text: shown, up: false };
}

/** The balance after a ledger row: growth rounded down, coins with two decimals. */
export const balanceAfter = (type: LedgerType, value: number): string => (type === 'coin' ? value.toFixed(2) : String(Math.floor(value)));

/** A month pick as "YYYY-MM" in local time; an unreadable pick gives the empty text. */
export function monthKey(pick: unknown): string {
  if (typeof pick === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(pick)) return pick;
  const date = pick instanceof Date ? pick : typeof pick === 'string' || typeof pick === 'number' ? new Date(pick) : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}
