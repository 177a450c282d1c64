// Phone screenshot pictures: the addresses that the service hands out for
// thumbnails and saved screenshots. GET /screenshots/picture?instanceId=…
// answers the phone's live picture (WebP), the one its stream shows.
import { thumbnailsOf } from './phones/thumbnails';
import type { Sandbox } from './server';

export function installScreenshots(sandbox: Sandbox): void {
  const thumbnails = thumbnailsOf(sandbox);
  sandbox.route('GET', '/screenshots/picture', async (req, res) => {
    // the client gives a thumbnail download half a second
    const picture = await thumbnails.picture(req.query.get('instanceId') ?? '', 300);
    res.writeHead(200, { 'content-type': 'image/webp', 'content-length': picture.length, 'cache-control': 'no-store' });
    res.end(picture);
    return undefined;
  });
}
