// A video file for Chromium's fake camera that shows one QR code, black on white, in the middle of the picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
// qrcode draws the app's own QR codes (under react-native-qrcode-svg); here it makes the matrix only.
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE = 8;
const QUIET = 4;

/** Writes a few frames of a 640x480 4:2:0 video (YUV4MPEG2) showing `text` as a QR code; answers the path. */
export function writeQrVideo(path: string, text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = (size + 2 * QUIET) * MODULE;
  if (side > HEIGHT) throw new Error(`QR code of ${size} modules does not fit the picture`);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = (WIDTH - size * MODULE) >> 1;
  const top = (HEIGHT - size * MODULE) >> 1;
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!data[r * size + c]) continue;
      for (let y = 0; y < MODULE; y++)
        luma.fill(16, (top + r * MODULE + y) * WIDTH + left + c * MODULE, (top + r * MODULE + y) * WIDTH + left + (c + 1) * MODULE);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
  return path;
}
