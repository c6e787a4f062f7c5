/**
 * Starts and stops the camera behind a video element, and sorts what can go wrong into a few
 * problems, each with a Turkish message. Failures to open come back as values, not exceptions. The
 * stream is held only in the element's srcObject, so closing needs the same element that was
 * opened.
 */
export type CameraProblem = 'denied' | 'missing' | 'unsupported' | 'failed';

export const CAMERA_PROBLEMS: Readonly<Record<CameraProblem, string>> = {
  denied:
    'Kamera izni verilmedi. Tarayıcı ayarlarından bu sayfaya kamera izni verin ya da bağlantıyı aşağıya yapıştırın.',
  missing:
    'Bu cihazda kamera bulunamadı. Bağlantıyı aşağıya yapıştırın ya da el tipi okuyucu kullanın.',
  unsupported:
    'Bu tarayıcı kameraya erişemiyor (güvenli bağlantı gerekir). Bağlantıyı aşağıya yapıştırın.',
  failed:
    'Kamera açılamadı; başka bir uygulama kullanıyor olabilir. Bağlantıyı aşağıya yapıştırın.',
};

function problemOf(error: unknown): CameraProblem {
  // Anything that is not a DOMException gets an empty name and so ends as 'failed'.
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

/** Shows the rear camera in `video`; resolves with what went wrong, or null once it plays. */
export async function openRearCamera(video: HTMLVideoElement): Promise<CameraProblem | null> {
  // Browsers leave mediaDevices undefined outside a secure context, hence the message about a
  // secure connection.
  if (navigator.mediaDevices?.getUserMedia === undefined) return 'unsupported';
  try {
    // A bare facingMode is a preference, so a device with only a front camera still opens.
    video.srcObject = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    await video.play();
    return null;
  } catch (error) {
    return problemOf(error);
  }
}

/** Lets go of the camera `openRearCamera` opened in `video`, so its light goes off. */
export function closeCamera(video: HTMLVideoElement): void {
  const stream = video.srcObject;
  if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop();
  video.srcObject = null;
}
