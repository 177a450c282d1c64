// The invitation banner's outside link: only http and https addresses open,
// with the user's query fields added by URLSearchParams and never the token.

export function inviteLink(link: string, user: { userId: string; cuid: string }): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const query = new URLSearchParams({ from: 'discover', cid: '20000', userId: user.userId, cuid: user.cuid });
  return link + (url.search ? '&' : '?') + query.toString();
}
