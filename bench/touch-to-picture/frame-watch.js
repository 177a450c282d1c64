// Watches the decoded frames of a page's video for a fake phone's touch mark
// at one point of its picture (720 x 1280), the same way in the phone window
// and in the bare page. Loaded as a plain script, so that it is the same text
// in both pages.
(() => {
  const PICTURE = { width: 720, height: 1280 };
  // one pixel of the frame, drawn from the video's current frame
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });

  const colourAt = (video, x, y) => {
    const sx = Math.round((x * video.videoWidth) / PICTURE.width);
    const sy = Math.round((y * video.videoHeight) / PICTURE.height);
    context.drawImage(video, sx, sy, 1, 1, 0, 0, 1, 1);
    return context.getImageData(0, 0, 1, 1).data;
  };

  const marked = (rgb, mark, tolerance) => Math.max(...[0, 1, 2].map((i) => Math.abs(rgb[i] - mark[i]))) <= tolerance;

  /** Presses on the page, with the time each reached it (the window sees a pointer press before the video's surface does). */
  const presses = [];
  addEventListener('pointerdown', (event) => presses.push(event.timeStamp), { capture: true });

  globalThis.frameWatch = {
    presses,
    /**
     * The first frame from now on whose pixel at (x, y) of the picture shows
     * the mark (`wanted` true) or no longer does (false): the time it was handed
     * to the compositor, and when its packets arrived.
     */
    frameWhere(video, x, y, wanted, mark, tolerance) {
      return new Promise((resolve) => {
        const check = (now, meta) => {
          if (marked(colourAt(video, x, y), mark, tolerance) === wanted) resolve({ presentedAt: meta.presentationTime, receivedAt: meta.receiveTime ?? null, calledAt: now });
          else video.requestVideoFrameCallback(check);
        };
        video.requestVideoFrameCallback(check);
      });
    },
  };
})();
