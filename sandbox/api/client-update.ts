// The service's version check of the client. By default the client is the
// newest; a test or the demo can offer the update feed's newer version, as an
// optional or a mandatory update, pointing at any case of the update feed.
import { routes } from '../../src/client-core/api/paths';
import type { Sandbox } from '../server';
import { NEWER_VERSION, type UpdateCase } from '../update-feed';
import { answer, type Serve } from './gateway';

export interface UpdateOffer {
  /** 'none': the client is the newest. */
  offer: 'none' | 'optional' | 'mandatory';
  feed: UpdateCase;
  versionDesc: string;
  /** Leave `newestClientVersion` out of an offer (a malformed answer). */
  withoutVersion: boolean;
}

const defaultOffer = (): UpdateOffer => ({
  offer: 'none',
  feed: 'newer',
  versionDesc: '<p>新版本带来更流畅的画面</p><ul><li>修复已知问题</li><li>优化连接速度</li></ul>',
  withoutVersion: false,
});

/** 9.9.9 -> 9009009, the version code the service sends. */
const versionCode = (dotted: string) => Number(dotted.split('.').map((part, i) => (i === 0 ? part : part.padStart(3, '0'))).join(''));

export function installClientUpdate(serve: Serve, sandbox: Sandbox): void {
  let offer = defaultOffer();
  serve(routes.checkUpdate, () => {
    if (offer.offer === 'none') return answer({ newest: 1, updateMust: 0 });
    return answer({
      newest: 0,
      updateMust: offer.offer === 'mandatory' ? 1 : 0,
      ...(offer.withoutVersion
        ? {}
        : {
            newestClientVersion: {
              updateUrl: `${sandbox.url}/updates/${offer.feed}/`,
              versionDesc: offer.versionDesc,
              versionCode: versionCode(NEWER_VERSION),
            },
          }),
    });
  });
  sandbox.control('client-update', (body) => {
    offer = { ...defaultOffer(), ...(body as Partial<UpdateOffer>) };
    return offer;
  });
}
