// The preview benchmark's page (not part of the product): the screen-preview
// test page (window.preview) and, on window.previewBench, the two painting
// runs: the instance list's own cards and painter fed by the screen store, and
// a bare painter that shows the same pictures as cheaply as the browser
// allows.
import { createApp, h } from 'vue';
import { getActivePinia } from 'pinia';
import '../../../tests/preview-page/entry';
import { i18n, loadFullCatalogues } from '../../../src/catalogues';
import { useScreenStore, type PictureData } from '../../../src/client-core/screen';
import PreviewGrid from '../../../src/main-window/instances/PreviewGrid.vue';
import { createCardPainter, decodePicture } from '../../../src/main-window/instances/card-painting';
import type { InstanceRecord } from '../../../src/main-window/instances/records';
import { cardSize } from '../../../src/main-window/instances/view-layout';
import { createBarePainter } from './bare-painter';
import type { PreviewBenchApi } from './api';

// the cards show the feature sections' texts, as a signed-in main page has them
await loadFullCatalogues();

let painted = 0;
let failed = 0;

/** The cards of the grid as the main view draws them: every phone online, nothing checked. */
function showCards(ids: string[], scale: number): Promise<number> {
  const area = document.createElement('div');
  area.className = 'phone-area';
  area.style.cssText = 'display: flex; flex-direction: column; width: 100vw; height: 100vh;';
  document.body.style.margin = '0';
  document.body.append(area);
  const phones: InstanceRecord[] = ids.map((instanceId, i) => ({ instanceId, instanceCode: `VM${i}`, tagName: `phone ${i}` }));
  const painter = createCardPainter(() => area, {
    decode: decodePicture,
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    log: () => failed++,
    pixelRatio: () => window.devicePixelRatio || 1,
  });
  const app = createApp({
    provide: {
      getInstanceStatus: () => 'online',
      serverNow: () => Date.now(),
      restoreThumbnail: (canvas: HTMLCanvasElement, instanceId: string) => void painter.restore(canvas, instanceId, false),
    },
    render: () =>
      h(PreviewGrid, {
        phones,
        size: cardSize(scale),
        scale,
        isYmode: false,
        isSync: false,
        reminderContext: { scale, allHidden: true, hiddenIds: [] },
      }),
  });
  app.use(getActivePinia()!).use(i18n).mount(area);
  // every picture the store decodes goes into its card, as the main view wires it
  useScreenStore().$onAction(({ name, after }) => {
    if (name !== 'handlePictureData') return;
    after((result) => {
      const frame = result as PictureData | undefined;
      if (frame?.instanceId && frame.picture) {
        void painter.paint({ kind: 'frame', instanceId: frame.instanceId, bytes: frame.picture }, false).then(() => painted++);
      }
    });
  });
  return new Promise((resolve) => requestAnimationFrame(() => resolve(area.querySelectorAll('canvas[class*="phone-"]').length)));
}

const bare = createBarePainter(() => painted++);

const api: PreviewBenchApi = {
  showCards,
  paintBare: (url, ids, userId, scale) => bare.start(url, ids, userId, cardSize(scale)),
  painted: () => painted,
  failed: () => failed + bare.failed(),
};
window.previewBench = api;
