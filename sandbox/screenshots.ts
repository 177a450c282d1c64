// Phone screenshot pictures: the addresses that the service hands out for
// thumbnails and saved screenshots, and the pictures behind them.
// GET /screenshots/picture?instanceId=…&at=…&ticket=… answers the phone's
// live picture (WebP), the one its stream shows. The addresses go only to the
// phone's own account, and each carries a ticket that the service signed for
// that phone and moment, so that no other account can fetch a phone's screen
// by guessing its address. A phone that no account holds (a test's fixture)
// is answered without a ticket.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { routes } from '../src/client-core/api/paths';
import { answer, type Serve } from './api/gateway';
import type { InstanceBook } from './api/instance-book';
import { noSuchPhone, ownPhones } from './api/owned-phones';
import { thumbnailsOf } from './phones/thumbnails';
import type { Sandbox } from './server';

const PICTURE_PATH = '/screenshots/picture';
/** How long a handed-out address can be fetched: the client downloads it within a second. */
export const ADDRESS_LIFETIME_MS = 10 * 60 * 1000;

export interface ScreenshotAccounts {
  bookOf(userId: string | undefined): InstanceBook;
  /** Some account holds the phone. */
  heldByAnAccount(instanceId: string): boolean;
}

export function installScreenshots(sandbox: Sandbox, serve: Serve, accounts: ScreenshotAccounts): void {
  const thumbnails = thumbnailsOf(sandbox);
  const secret = randomBytes(32);
  const ticketOf = (instanceId: string, at: string) => createHmac('sha256', secret).update(`${instanceId}|${at}`).digest('base64url');
  const ticketFits = (instanceId: string, at: string, ticket: string) => {
    const wanted = Buffer.from(ticketOf(instanceId, at));
    const given = Buffer.from(ticket);
    return given.length === wanted.length && timingSafeEqual(given, wanted) && Date.now() - Number(at) <= ADDRESS_LIFETIME_MS;
  };

  // Thumbnail addresses of the asked phones, each new per request so that a card's picture changes;
  // the pictures are drawn from now on, as the client downloads them half a second later.
  serve(routes.getPhoneScreenshot, ({ fields, session }) => {
    const phones = ownPhones(accounts.bookOf(session?.userId), fields.instanceIds);
    if (!phones) return noSuchPhone();
    const ids = phones.map((phone) => phone.instanceId);
    thumbnails.prepare(ids);
    const at = String(Date.now());
    return answer(
      ids.map((instanceId) => {
        const query = new URLSearchParams({ instanceId, at, ticket: ticketOf(instanceId, at) });
        return { instanceId, url: `${sandbox.url}${PICTURE_PATH}?${query}` };
      }),
    );
  });

  sandbox.route('GET', PICTURE_PATH, async (req, res) => {
    const instanceId = req.query.get('instanceId') ?? '';
    if (accounts.heldByAnAccount(instanceId) && !ticketFits(instanceId, req.query.get('at') ?? '', req.query.get('ticket') ?? '')) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('no such picture');
      return undefined;
    }
    // the client gives a thumbnail download half a second
    const picture = await thumbnails.picture(instanceId, 300);
    res.writeHead(200, { 'content-type': 'image/webp', 'content-length': picture.length, 'cache-control': 'no-store' });
    res.end(picture);
    return undefined;
  });
}
