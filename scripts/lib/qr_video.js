// A raw 4:2:0 video (YUV4MPEG2) of one QR code, dark on white in the middle of a grey frame, as
// a phone's screen looks to a door's camera. Chromium's fake camera
// (--use-file-for-fake-video-capture) plays it in a loop. CommonJS, so the browser tests (under
// jest) and the benchmarks (ES modules) both load it.
const QRCode = require('qrcode');

const VIDEO_WIDTH = 640;
const VIDEO_HEIGHT = 480;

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
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame]);
}

module.exports = { qrVideo };
