// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createVideoRenderer } from './video-renderer';

// Runs one renderer through create, rotate and destroy in a simulated DOM and checks the inline
// styles it leaves; no peer connection is made, so the media path is not exercised.
describe('the video renderer element', () => {
  it('is placed by the device-pixel geometry divided by the pixel ratio, turned inside its box, and removed at destroy', async () => {
    document.body.innerHTML = '<div id="phoneContainer"><video id="remoteVideo"></video><canvas id="phoneCanvas"></canvas></div>';
    const renderer = createVideoRenderer({ pixelRatio: () => 1.5 });
    // With a ratio of 1.5, top 54 becomes 36px, width 538.5 becomes 359px and height 1146 becomes
    // 764px.
    const id = await renderer.create(0, 0, 54, 538.5, 1146, false);
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-renderer"]')!;
    expect(video.previousElementSibling?.id).toBe('remoteVideo');
    expect([video.style.left, video.style.top, video.style.width, video.style.height]).toEqual(['0px', '36px', '359px', '764px']);
    renderer.rotate(id, 1);
    expect([video.style.width, video.style.height, video.style.transform]).toEqual(['764px', '359px', 'rotate(-90deg)']);
    // The turned element keeps the centre of its box, so left is -202.5px and top is 238.5px.
    expect([video.style.left, video.style.top]).toEqual([`${(359 - 764) / 2}px`, `${36 + (764 - 359) / 2}px`]);
    // Code 1 covers both a known renderer without a peer connection and an id that was not given
    // out.
    expect(renderer.setSDP(id, 'v=0')).toBe(1);
    expect(renderer.setSDP(id + 1, 'v=0')).toBe(1);
    renderer.destroy(id);
    expect(document.querySelector('[data-testid="video-renderer"]')).toBeNull();
  });
});
