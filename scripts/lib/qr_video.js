// Raw 4:2:0 videos (YUV4MPEG2) for Chromium's fake camera (--use-file-for-fake-video-capture),
// which plays them in a loop: one of a QR code drawn from its text, dark on white in the middle
// of a grey frame, and one of a phone's screen as a door's camera sees it. CommonJS, so the
// browser tests (under jest) and the benchmarks (ES modules) both load it.
const QRCode = require('qrcode');

const VIDEO_WIDTH = 640;
const VIDEO_HEIGHT = 480;

/** A still video of one grey picture, `luma` holding a byte per pixel row by row. */
function y4m(luma, width, height) {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame]);
}

/** The video's bytes; `text` null gives a frame with no code in it. */
function qrVideo(text) {
  const luma = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 128);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const units = modules.size + 8;
    const px = Math.floor((VIDEO_HEIGHT * 0.9) / units);
    const left = Math.floor((VIDEO_WIDTH - units * px) / 2);
    const top = Math.floor((VIDEO_HEIGHT - units * px) / 2);
    for (let y = 0; y < units * px; y++) {
      for (let x = 0; x < units * px; x++) {
        const row = Math.floor(y / px) - 4;
        const col = Math.floor(x / px) - 4;
        const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
        const dark = inside && modules.get(row, col) === 1;
        luma[(top + y) * VIDEO_WIDTH + left + x] = dark ? 16 : 235;
      }
    }
  }
  return y4m(luma, VIDEO_WIDTH, VIDEO_HEIGHT);
}

/**
 * A `width`×`height` video of a grey picture (`screen`, `screenWidth` pixels a row) scaled by
 * `scale` with its top left corner at `left`, `top`, over a dim background, as a phone held up to
 * a camera. The scale need not be whole: the screen's pixels fall between the camera's, and the
 * picture's edges come out soft, as through a lens.
 */
function screenVideo(screen, screenWidth, { width, height, scale, left, top }) {
  const screenHeight = screen.length / screenWidth;
  const luma = Buffer.alloc(width * height, 60);
  const at = (x, y) =>
    screen[Math.min(screenHeight - 1, y) * screenWidth + Math.min(screenWidth - 1, x)];
  for (let y = 0; y < height; y++) {
    const sy = (y - top) / scale;
    if (sy < 0 || sy > screenHeight - 1) continue;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = (x - left) / scale;
      if (sx < 0 || sx > screenWidth - 1) continue;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const upper = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const lower = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      luma[y * width + x] = Math.round(upper * (1 - fy) + lower * fy);
    }
  }
  return y4m(luma, width, height);
}

module.exports = { qrVideo, screenVideo };
