// Draws assets/logo.png: the word "Tarmel" in blue on white, from a small
// pixel font, written as a PNG with Node alone. Run: npx tsx scripts/make_logo.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const glyphs: Record<string, string[]> = {
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  a: ['00000', '00000', '01110', '00001', '01111', '10001', '01111'],
  r: ['00000', '00000', '10110', '11001', '10000', '10000', '10000'],
  m: ['00000', '00000', '11010', '10101', '10101', '10101', '10101'],
  e: ['00000', '00000', '01110', '10001', '11111', '10000', '01110'],
  l: ['01100', '00100', '00100', '00100', '00100', '00100', '01110'],
};

const blue = [0x15, 0x65, 0xc0];

function draw(
  word: string,
  scale: number,
  margin: number,
  underline: boolean,
): { width: number; height: number; pixels: Buffer } {
  const width = margin * 2 + word.length * 6 * scale - scale;
  const height = margin * 2 + 7 * scale + (underline ? scale * 2 : 0);
  const pixels = Buffer.alloc(width * height * 3, 0xff);

  word.split('').forEach((letter, index) => {
    glyphs[letter].forEach((row, y) => {
      row.split('').forEach((bit, x) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = margin + (index * 6 + x) * scale + dx;
            const py = margin + y * scale + dy;
            pixels.set(blue, (py * width + px) * 3);
          }
        }
      });
    });
  });
  // An underline in the same blue.
  if (underline) {
    for (let py = height - margin - scale / 2; py < height - margin; py++) {
      for (let px = margin; px < width - margin; px++) pixels.set(blue, (py * width + px) * 3);
    }
  }
  return { width, height, pixels };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (data: Buffer) => {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

function png({ width, height, pixels }: { width: number; height: number; pixels: Buffer }): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);

  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = path.join(__dirname, '..', 'assets');
writeFileSync(path.join(assets, 'logo.png'), png(draw('Tarmel', 16, 24, true)));
writeFileSync(path.join(assets, 'favicon.png'), png(draw('T', 8, 12, false)));
console.log('assets/logo.png and assets/favicon.png written');
