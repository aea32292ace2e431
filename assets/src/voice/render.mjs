// Draws the three pictures of the recording indicator: a white microphone with one, two and three sound waves.
// Run once from the repository root after a change: node assets/src/voice/render.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const here = dirname(fileURLToPath(import.meta.url));
const icons = join(here, "..", "..", "icons");

function wave(radius) {
  // an arc to the right of the microphone, opening towards it
  const cx = 30;
  const cy = 36;
  const angle = (50 * Math.PI) / 180;
  const x = (cx + radius * Math.cos(angle)).toFixed(2);
  const y1 = (cy - radius * Math.sin(angle)).toFixed(2);
  const y2 = (cy + radius * Math.sin(angle)).toFixed(2);
  return `<path d="M ${x} ${y1} A ${radius} ${radius} 0 0 1 ${x} ${y2}" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round"/>`;
}

function frame(waves) {
  const radii = [16, 25, 34].slice(0, waves);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <rect x="12" y="14" width="14" height="26" rx="7" fill="#FFFFFF"/>
  <path d="M 7 34 A 12 12 0 0 0 31 34" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
  <path d="M 19 46 L 19 56 M 12 57 L 26 57" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
  ${radii.map(wave).join("\n  ")}
</svg>
`;
}

for (const waves of [1, 2, 3]) {
  const svg = frame(waves);
  writeFileSync(join(here, `icon_record_${waves}.svg`), svg);
  const output = `icon_record_${waves}.webp`;
  await sharp(Buffer.from(svg), { density: 144 })
    .resize(72, 72)
    .webp({ lossless: true })
    .toFile(join(icons, output));
  console.log(`wrote assets/icons/${output}`);
}
