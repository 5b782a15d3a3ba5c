/**
 * Draws the phone app's icons and splash pictures into assets/images/ from the mark below, in
 * Debian's Chromium. The pictures are committed; run this again (`npm run draw:app-images`) only
 * when the mark or the colours change.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { palettes } from '../shell/theme/palettes';

const OUT = path.resolve(__dirname, '..', 'assets', 'images');
const { light, dark } = palettes.pulse;
const INK = light.text;
const LIME = light.accent;

/** The Z with its slash, in a 100-unit square; the colour is the caller's. */
function mark(color: string): string {
  return (
    `<polygon fill="${color}" points="24,22 76,22 76,35 43,65 76,65 76,78 24,78 24,65 57,35 24,35"/>` +
    `<line x1="17" y1="73" x2="83" y2="27" stroke="${color}" stroke-width="3" stroke-linecap="round"/>`
  );
}

/** `scale` shrinks the mark about the centre, to keep it inside a platform's safe zone. */
function svg(size: number, body: string, scale = 1): string {
  const offset = (100 - 100 * scale) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g></svg>`
  );
}

const tile = (background: string, color: string) =>
  `<rect width="100" height="100" rx="22" fill="${background}"/>${mark(color)}`;

const IMAGES: { file: string; size: number; content: string }[] = [
  // iOS and the stores want a full square without transparency; the system rounds the corners.
  {
    file: 'icon.png',
    size: 1024,
    content: svg(1024, `<rect width="100" height="100" fill="${INK}"/>${mark(LIME)}`),
  },
  // Android masks the foreground to a circle or a squircle: the mark stays in the middle 60%.
  { file: 'adaptive-icon.png', size: 1024, content: svg(1024, mark(LIME), 0.6) },
  // The notification bar tints the picture itself: only its shape counts.
  { file: 'notification-icon.png', size: 96, content: svg(96, mark('#FFFFFF'), 0.8) },
  { file: 'splash-icon.png', size: 512, content: svg(512, tile(INK, LIME)) },
  { file: 'splash-icon-dark.png', size: 512, content: svg(512, tile(dark.accent, dark.actionFg)) },
];

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--headless'] });
  try {
    for (const image of IMAGES) {
      const page = await browser.newPage({ viewport: { width: image.size, height: image.size } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${image.content}</body></html>`,
      );
      await page.screenshot({ path: path.join(OUT, image.file), omitBackground: true });
      await page.close();
      console.log(`assets/images/${image.file} (${image.size} × ${image.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
