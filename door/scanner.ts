import { DECODER_FAILED, parseWorkerMessage } from './scan_protocol';

// Large enough for a dense code held at arm's length, small enough to decode within a frame or two
// on a modest phone.
const MAX_SIDE = 640;

export const DECODER_PROBLEM =
  'Karekod okuyucu başlatılamadı. Sayfayı yenileyin ya da bağlantıyı aşağıya yapıştırın.';

export interface Decoder {
  /** Feeds `video`'s frames to the decoder until it fails or is stopped. */
  scan(video: HTMLVideoElement, onCode: (text: string, at: number) => void): void;
  stop(): void;
}

/**
 * Starts the decoding worker at once, so that its decoder is ready by the camera's first frame.
 * If the decoder cannot start, whether the camera is open by then or not, the worker is stopped
 * and `onFailed` is called, once.
 *
 * Frames go to the worker one in flight at a time: a slow phone then decodes fewer frames instead
 * of falling behind the camera. Only the centre square is read, where the viewfinder points.
 */
export function startDecoder(url: string, onFailed: () => void): Decoder {
  const worker = new Worker(url);
  let stopped = false;
  let busy = false;
  let measured = 0;
  let onCode: ((text: string, at: number) => void) | null = null;

  const stop = (): void => {
    stopped = true;
    worker.terminate();
  };
  const fail = (): void => {
    if (stopped) return;
    stop();
    onFailed();
  };
  // The worker's script did not load, or threw before it could answer.
  worker.onerror = fail;
  worker.onmessage = (event: MessageEvent<unknown>) => {
    busy = false;
    const message = parseWorkerMessage(event.data);
    if (message === DECODER_FAILED) {
      fail();
      return;
    }
    if (message === null) return;
    const at = performance.now();
    // The timeline would otherwise grow by one entry per frame for as long as the door is open.
    if (++measured % 200 === 0) performance.clearMeasures('door:decode');
    performance.measure('door:decode', { start: at - message.ms, duration: message.ms });
    if (message.text !== null) onCode?.(message.text, at);
  };

  const scan = (video: HTMLVideoElement, handler: (text: string, at: number) => void): void => {
    onCode = handler;
    let firstFrame = true;

    const grab = async (): Promise<void> => {
      const { videoWidth: width, videoHeight: height } = video;
      if (stopped || busy || width === 0 || height === 0) return;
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
      if (stopped) return;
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
  };

  return { scan, stop };
}
