// Draws the application's own logo and banner (SVG rendered by Chromium) into
// app/assets/images. Run once by hand when the art changes: node --import tsx tools/make_art.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../host/node/browser.ts";

/**
 * Resolved from this script's own folder, so the working directory does not matter. The folder has
 * to exist already, because writeFileSync creates files but not directories.
 */
const out = join(import.meta.dirname, "..", "app", "assets", "images");

/**
 * Nothing is painted outside the rounded square, so its corners stay transparent in the PNG. The
 * square runs from 24 to 488, and its 6-wide outline reaches 3 units further, still inside the 512
 * canvas.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1E88E5"/><stop offset="1" stop-color="#0D47A1"/>
    </linearGradient>
    <linearGradient id="play" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#69F0AE"/><stop offset="1" stop-color="#00C853"/>
    </linearGradient>
  </defs>
  <rect x="24" y="24" width="464" height="464" rx="112" fill="url(#bg)"/>
  <rect x="24" y="24" width="464" height="464" rx="112" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="6"/>
  <rect x="96" y="128" width="320" height="216" rx="28" fill="#0D1117" fill-opacity="0.55"/>
  <path d="M212 182 L212 290 L306 236 Z" fill="url(#play)"/>
  <path d="M150 372 H362 L150 436 H362" fill="none" stroke="#ffffff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The first rectangle covers the whole canvas, so this picture has no transparent part. The words
 * are live text: the installed fonts decide how they look. The button label is centred at 275, the
 * middle of its box (110 + 330 / 2), so move both together.
 */
const banner = `
<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="900" viewBox="0 0 1600 900">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0D47A1"/><stop offset="0.55" stop-color="#102A4C"/><stop offset="1" stop-color="#0D1117"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.78" cy="0.42" r="0.5">
      <stop offset="0" stop-color="#00C853" stop-opacity="0.55"/><stop offset="1" stop-color="#00C853" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1600" height="900" fill="url(#sky)"/>
  <rect width="1600" height="900" fill="url(#glow)"/>
  <g stroke="#69F0AE" stroke-opacity="0.35" stroke-width="3" fill="none">
    <path d="M0 700 C 400 560, 800 820, 1600 600"/><path d="M0 760 C 420 640, 820 880, 1600 680"/><path d="M0 820 C 440 720, 840 940, 1600 760"/>
  </g>
  <rect x="1040" y="200" width="420" height="270" rx="26" fill="#0D1117" stroke="#ffffff" stroke-opacity="0.5" stroke-width="6"/>
  <path d="M1212 280 L1212 390 L1306 335 Z" fill="#00C853"/>
  <rect x="1190" y="470" width="120" height="18" rx="9" fill="#ffffff" fill-opacity="0.5"/>
  <text x="110" y="300" font-family="Noto Sans, sans-serif" font-size="92" font-weight="800" fill="#ffffff" letter-spacing="3">ZARVO INTERNET</text>
  <text x="110" y="400" font-family="Noto Sans, sans-serif" font-size="54" font-weight="600" fill="#69F0AE">Fiber · OTT · Live TV</text>
  <text x="110" y="480" font-family="Noto Sans Devanagari, Noto Sans, sans-serif" font-size="44" fill="#AAB4C0">तेज़ इंटरनेट, हर स्क्रीन पर मनोरंजन</text>
  <rect x="110" y="560" width="330" height="84" rx="42" fill="#1565C0"/>
  <text x="275" y="614" text-anchor="middle" font-family="Noto Sans, sans-serif" font-size="36" font-weight="700" fill="#ffffff">Plans देखें</text>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
// Each size repeats the width and height written in its SVG and must change with them. The "as
// const" keeps each entry a tuple, so width and height are typed as numbers rather than as string
// or number.
for (const [name, svg, width, height] of [
  ["zarvo_iptv_logo.png", logo, 512, 512],
  ["zarvo_internet_banner_2.png", banner, 1600, 900],
] as const) {
  // A scale factor of 1 makes one CSS pixel one image pixel, so the 512-wide logo gives a 512-wide
  // PNG.
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // Without the zero margin, the browser's default body margin would shift the art and the clip
  // below would cut its right and bottom edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // omitBackground removes the white that Chromium otherwise paints behind a page; the logo's
  // corners depend on it.
  writeFileSync(join(out, name), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
  await page.close();
}
await browser.close();
