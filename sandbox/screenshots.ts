// Phone screenshot pictures: the addresses that the service hands out for
// thumbnails and saved screenshots. GET /screenshots/picture?instanceId=…
// answers a small PNG coloured by the instance id.
import { createHash } from 'node:crypto';
import { png, sendPicture } from './api/pictures';
import type { Sandbox } from './server';

function colourOf(instanceId: string): [number, number, number] {
  const digest = createHash('md5').update(instanceId).digest();
  return [digest[0], digest[1], digest[2]];
}

export function installScreenshots(sandbox: Sandbox): void {
  sandbox.route('GET', '/screenshots/picture', (req, res) => {
    const colour = colourOf(req.query.get('instanceId') ?? '');
    return sendPicture(res, png(36, 64, () => colour));
  });
}
