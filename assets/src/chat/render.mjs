// Renders the chat page's artwork from the SVG sources beside this script, at three times its design size.
// Run once from the repository root after changing a source: node assets/src/chat/render.mjs
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, "..", "..", "images");

const pictures = [
  { name: "ic_xiaoman_delete", size: 48 },
  { name: "ic_nav_share", size: 48 },
  { name: "ic_xiaoman_keyboard", size: 24 },
  { name: "ic_xiaoman_send", size: 24 },
  { name: "ic_xiaoman_micro", size: 24 },
  { name: "xiaoman_agent", size: 280, lossy: true },
];

for (const { name, size, lossy } of pictures) {
  const svg = readFileSync(join(here, `${name}.svg`));
  const pixels = size * 3;
  const image = sharp(svg, { density: 72 * 3 }).resize(pixels, pixels);
  await (lossy ? image.webp({ quality: 90 }) : image.webp({ lossless: true })).toFile(
    join(images, `${name}.webp`),
  );
  console.log(`wrote assets/images/${name}.webp`);
}
