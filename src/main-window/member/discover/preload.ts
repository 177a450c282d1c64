// Loads a picture ahead of showing it. A picture that neither loads nor fails
// within the time limit counts as failed, so a hung address never holds up the
// home pop-ups.
export type Preload = (url: string) => Promise<boolean>;

export const PRELOAD_LIMIT_MS = 10_000;

export const preloadPicture: Preload = (url) =>
  new Promise((resolve) => {
    const picture = new Image();
    const timer = setTimeout(() => settle(false), PRELOAD_LIMIT_MS);
    function settle(loaded: boolean): void {
      clearTimeout(timer);
      picture.onload = null;
      picture.onerror = null;
      resolve(loaded);
    }
    picture.onload = () => settle(true);
    picture.onerror = () => settle(false);
    picture.src = url;
  });
