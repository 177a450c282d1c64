// How the title bar's user block shows the nickname.

export const NICKNAME_SHOWN = 16;

/** The first 16 characters and "..." for a longer nickname, "-" for none. */
export function shortNickname(nickName: unknown): string {
  const characters = Array.from(typeof nickName === 'string' ? nickName : '');
  if (characters.length === 0) return '-';
  return characters.length > NICKNAME_SHOWN ? `${characters.slice(0, NICKNAME_SHOWN).join('')}...` : characters.join('');
}
