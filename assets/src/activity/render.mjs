// Renders the activity pages' artwork from the SVG sources beside this script.
// Run once from the repository root after changing a source: node assets/src/activity/render.mjs
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, "..", "..", "images");

const pictures = [
  { source: "activity_wechat.svg", output: "activity_wechat@3x.png", format: "png" },
  { source: "ic_alert_close.svg", output: "ic_alert_close.webp", format: "webp" },
];

for (const { source, output, format } of pictures) {
  const svg = readFileSync(join(here, source));
  const image = sharp(svg, { density: 144 }).resize(144, 144);
  const encoded = format === "png" ? image.png({ compressionLevel: 9 }) : image.webp({ lossless: true });
  await encoded.toFile(join(images, output));
  console.log(`wrote assets/images/${output}`);
}
