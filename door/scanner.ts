import { parseDecodeResult } from './scan_protocol';

// Large enough for a dense code held at arm's length, small enough to decode within a frame or two
// on a modest phone.
const MAX_SIDE = 640;

/**
 * Feeds the camera's frames to the decoding worker, one in flight at a time: a slow phone then
 * decodes fewer frames instead of falling behind the camera. Only the centre square is read,
 * where the viewfinder points.
 */
export function scanFrames(
  video: HTMLVideoElement,
  worker: Worker,
  onCode: (text: string, at: number) => void,
): void {
  let busy = false;
  let firstFrame = true;
  let measured = 0;

  worker.onmessage = (event: MessageEvent<unknown>) => {
    busy = false;
    const result = parseDecodeResult(event.data);
    if (result === null) return;
    const at = performance.now();
    // The timeline would otherwise grow by one entry per frame for as long as the door is open.
    if (++measured % 200 === 0) performance.clearMeasures('door:decode');
    performance.measure('door:decode', { start: at - result.ms, duration: result.ms });
    if (result.text !== null) onCode(result.text, at);
  };

  const grab = async (): Promise<void> => {
    const { videoWidth: width, videoHeight: height } = video;
    if (busy || width === 0 || height === 0) return;
    if (firstFrame) {
      firstFrame = false;
      performance.mark('door:first-frame');
    }
    busy = true;
    const side = Math.min(width, height);
    const size = Math.min(side, MAX_SIDE);
    try {
      const bitmap = await createImageBitmap(
        video,
        Math.floor((width - side) / 2),
        Math.floor((height - side) / 2),
        side,
        side,
        { resizeWidth: size, resizeHeight: size, resizeQuality: 'medium' },
      );
      worker.postMessage(bitmap, [bitmap]);
    } catch {
      // The stream ended or the frame was not ready: the next frame tries again.
      busy = false;
    }
  };

  const next = (): void => {
    if ('requestVideoFrameCallback' in video) {
      video.requestVideoFrameCallback(() => {
        void grab();
        next();
      });
    } else {
      requestAnimationFrame(() => {
        void grab();
        next();
      });
    }
  };
  next();
}
