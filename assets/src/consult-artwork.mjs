/**
 * Draws the pictures of the consultation entry and questionnaire pages and writes them to assets/images and
 * assets/icons. Run once after changing a drawing: node assets/src/consult-artwork.mjs
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..");
const teal = "#00D2AF";
const ink = "#121E29";

/** Full-screen background: a pale teal wash fading into the page colour, with soft shapes at the top. */
const consultBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#D9F7F1"/>
      <stop offset="0.45" stop-color="#EEF9F7"/>
      <stop offset="1" stop-color="#F4F3F8"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${teal}" stop-opacity="0.22"/>
      <stop offset="1" stop-color="${teal}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#wash)"/>
  <circle cx="640" cy="170" r="300" fill="url(#glow)"/>
  <circle cx="60" cy="620" r="240" fill="url(#glow)"/>
  <path d="M0 300 C 180 240 320 360 520 300 S 750 240 750 240 L 750 0 L 0 0 Z" fill="#FFFFFF" opacity="0.35"/>
  <circle cx="120" cy="210" r="14" fill="${teal}" opacity="0.25"/>
  <circle cx="600" cy="460" r="10" fill="${teal}" opacity="0.2"/>
  <circle cx="680" cy="900" r="18" fill="#7FE6D3" opacity="0.25"/>
</svg>`;

/** The questionnaire's background: the same wash, quieter, so the options stay in front. */
const consultAnswerBg = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E3F9F4"/>
      <stop offset="0.35" stop-color="#F3FAF9"/>
      <stop offset="1" stop-color="#F4F3F8"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${teal}" stop-opacity="0.14"/>
      <stop offset="1" stop-color="${teal}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#wash)"/>
  <circle cx="700" cy="90" r="260" fill="url(#glow)"/>
  <circle cx="20" cy="1400" r="260" fill="url(#glow)"/>
  <path d="M0 200 C 220 150 380 250 750 170 L 750 0 L 0 0 Z" fill="#FFFFFF" opacity="0.3"/>
</svg>`;

/** A greeting: a calm figure waving beside a "Hi" speech bubble, on a soft disc with a leaf. */
const consultHi = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="400" viewBox="0 0 480 400">
  <circle cx="240" cy="220" r="160" fill="#FFFFFF" opacity="0.75"/>
  <circle cx="240" cy="220" r="128" fill="#DDF8F2"/>
  <!-- leaf -->
  <path d="M120 320 C 90 260 120 220 170 210 C 172 262 160 300 120 320 Z" fill="#7FE6D3"/>
  <path d="M122 318 C 138 280 150 250 168 214" stroke="#4CCFB8" stroke-width="4" fill="none" stroke-linecap="round"/>
  <!-- body -->
  <path d="M170 360 C 170 290 200 262 240 262 C 280 262 310 290 310 360 Z" fill="${teal}"/>
  <path d="M222 262 L 240 290 L 258 262 Z" fill="#FFFFFF" opacity="0.9"/>
  <!-- waving arm -->
  <path d="M292 300 C 312 282 322 258 326 232" stroke="${teal}" stroke-width="22" stroke-linecap="round" fill="none"/>
  <circle cx="328" cy="222" r="15" fill="#FFD9C2"/>
  <!-- head -->
  <circle cx="240" cy="212" r="46" fill="#FFD9C2"/>
  <path d="M194 206 C 194 170 218 152 244 152 C 272 152 290 172 288 204 C 272 186 244 178 214 190 C 204 194 198 200 194 206 Z" fill="${ink}"/>
  <circle cx="224" cy="218" r="5" fill="${ink}"/>
  <circle cx="258" cy="218" r="5" fill="${ink}"/>
  <path d="M228 236 Q 241 248 254 236" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>
  <circle cx="214" cy="232" r="7" fill="#FFB4A2" opacity="0.6"/>
  <circle cx="268" cy="232" r="7" fill="#FFB4A2" opacity="0.6"/>
  <!-- speech bubble with "Hi" -->
  <path d="M314 70 H 414 A 26 26 0 0 1 440 96 V 142 A 26 26 0 0 1 414 168 H 362 L 336 192 L 340 168 H 314 A 26 26 0 0 1 288 142 V 96 A 26 26 0 0 1 314 70 Z" fill="#FFFFFF"/>
  <path d="M314 70 H 414 A 26 26 0 0 1 440 96 V 142 A 26 26 0 0 1 414 168 H 362 L 336 192 L 340 168 H 314 A 26 26 0 0 1 288 142 V 96 A 26 26 0 0 1 314 70 Z" fill="none" stroke="${teal}" stroke-width="4"/>
  <rect x="330" y="96" width="10" height="48" rx="5" fill="${teal}"/>
  <rect x="362" y="96" width="10" height="48" rx="5" fill="${teal}"/>
  <rect x="334" y="115" width="34" height="10" rx="5" fill="${teal}"/>
  <circle cx="396" cy="100" r="6" fill="${teal}"/>
  <rect x="391" y="112" width="10" height="32" rx="5" fill="${teal}"/>
  <!-- sparkles -->
  <path d="M110 120 l 6 14 l 14 6 l -14 6 l -6 14 l -6 -14 l -14 -6 l 14 -6 Z" fill="${teal}" opacity="0.5"/>
  <circle cx="400" cy="300" r="8" fill="#7FE6D3"/>
</svg>`;

/** "上一题": a rounded left chevron in the title colour. */
const iconPrevious = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M29 11 L 16 24 L 29 37" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/** The city row: a dark location pin. */
const iconCity = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M24 4 C 15.2 4 9 10.6 9 19 C 9 30 24 44 24 44 C 24 44 39 30 39 19 C 39 10.6 32.8 4 24 4 Z" fill="${ink}"/>
  <circle cx="24" cy="19" r="6" fill="#FFFFFF"/>
</svg>`;

const pictures = [
  ["images/consult_bg.webp", consultBg],
  ["images/consult_answer_bg.webp", consultAnswerBg],
  ["images/consult_hi.webp", consultHi],
  ["icons/icon_previous.webp", iconPrevious],
  ["icons/icon_city_black.png", iconCity],
];

for (const [path, svg] of pictures) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(svg));
  await (path.endsWith(".png") ? image.png() : image.webp({ quality: 90 })).toFile(target);
  console.log(`wrote ${path}`);
}
