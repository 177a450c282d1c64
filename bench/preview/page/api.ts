// What the preview benchmark's page offers the benchmark, on `window.previewBench`.
export interface PreviewBenchApi {
  /** Draws the instance list's grid of cards for these phones at a preview scale and paints the store's pictures into it; answers the number of drawn card canvases. */
  showCards(ids: string[], scale: number): Promise<number>;
  /** Bare sockets that capture these phones and paint every picture into a canvas of its own, of a card's size at the scale. */
  paintBare(url: string, ids: string[], userId: string, scale: number): Promise<void>;
  /** Pictures painted so far, by either run. */
  painted(): number;
  /** Pictures that failed to paint. */
  failed(): number;
}

declare global {
  interface Window {
    previewBench: PreviewBenchApi;
  }
}
