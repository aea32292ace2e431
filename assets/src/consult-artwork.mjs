/**
 * Draws the quick consultation's pictures (entry, questionnaire, matching introduction, recommendations and the
 * counsellor found) and writes them to assets/images and assets/icons. Run after changing a drawing:
 * node assets/src/consult-artwork.mjs
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

/**
 * The folder above this script, so the entries of `pictures` are resolved against assets whatever
 * directory the command is started from. `import.meta.dirname` is the directory of this module,
 * here assets/src, and the ".." step leaves src. Moving the script to another depth means changing
 * that step, or the pictures land in a different tree.
 */
const root = join(import.meta.dirname, "..");
/**
 * The palette has to stay above the drawings: each drawing is a template string filled in while
 * the module loads, and `washBackground` also reads `teal` when it is called at load. A colour
 * declared below its first use would stop the script with a ReferenceError.
 */
const teal = "#00D2AF";
/**
 * A darker shade for the armrests in `consultNoDoctor`, which lie partly over the chair's back.
 * The back spans x 150 to 300 and the left armrest 128 to 174, so with plain `teal` the 24 shared
 * units would merge into one flat shape.
 */
const deepTeal = "#00A98C";
/**
 * Sets a second shape apart from a `teal` one beside it. In `consultMatch` the user's clothes are
 * mint and the counsellor's are teal, so giving both the same colour would lose the difference
 * between the two people.
 */
const mint = "#7FE6D3";
/**
 * The tinted disc behind the figures. It is drawn early in each picture because SVG paints in
 * document order, and later shapes cover it. In `consultHi` a translucent white disc of radius 160
 * goes first and this one of radius 128 on top, which leaves a white rim 32 units wide.
 */
const pale = "#DDF8F2";
/**
 * Faces, icons and dark lines share this colour, and so does the hair in `consultHi` and of the
 * user in `consultMatch`. The counsellor's hair is a separate literal, #4A3A34, repeated in
 * `consultMatch` and `findSuccess`. Change those two together so that the same person is
 * recognisable in both pictures.
 */
const ink = "#121E29";
/**
 * Used for hands as well as faces. In `consultHi` the waving hand is a circle centred at 328,222,
 * placed over the arm's end at 326,232, so moving the arm means moving that circle with it.
 */
const skin = "#FFD9C2";
/**
 * The warm accent among the teal shapes. The arrow's feathers in `matchHeader` use it for both
 * fill and stroke, because the stroke with round joins softens the corners of the small triangles;
 * the two values have to match or an outline appears.
 */
const sun = "#FFD28A";

/**
 * A full-screen background: a vertical wash through `stops` into the page colour, soft teal glows, and the
 * page's own shapes on top.
 */
function washBackground({ stops, glowOpacity, glows, shapes }) {
  // Paint order is wash, glows, then `shapes`, so the page's own shapes cover the glows. Stop
  // offsets are fractions of the height and must ascend: 0.45 falls at about y 731 of 1624. One
  // radial gradient serves every glow because its coordinates are relative to the circle it fills;
  // [640, 170, 300] fades to nothing 300 units from its centre, and the part beyond x 750 is cut
  // off. An empty `glows` list just leaves a blank line. The gradient ids need to be unique only
  // within one SVG, since each is rendered alone.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
${stops.map(([offset, color]) => `      <stop offset="${offset}" stop-color="${color}"/>`).join("\n")}
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${teal}" stop-opacity="${glowOpacity}"/>
      <stop offset="1" stop-color="${teal}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#wash)"/>
${glows.map(([cx, cy, r]) => `  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#glow)"/>`).join("\n")}
${shapes}
</svg>`;
}

/** The entry page: a pale teal wash with soft shapes at the top. */
const consultBg = washBackground({
  stops: [
    [0, "#D9F7F1"],
    [0.45, "#EEF9F7"],
    [1, "#F4F3F8"],
  ],
  glowOpacity: 0.22,
  glows: [
    [640, 170, 300],
    [60, 620, 240],
  ],
  shapes: `  <path d="M0 300 C 180 240 320 360 520 300 S 750 240 750 240 L 750 0 L 0 0 Z" fill="#FFFFFF" opacity="0.35"/>
  <circle cx="120" cy="210" r="14" fill="${teal}" opacity="0.25"/>
  <circle cx="600" cy="460" r="10" fill="${teal}" opacity="0.2"/>
  <circle cx="680" cy="900" r="18" fill="${mint}" opacity="0.25"/>`,
});

/** The questionnaire: the same wash, quieter, so the options stay in front. */
const consultAnswerBg = washBackground({
  stops: [
    [0, "#E3F9F4"],
    [0.35, "#F3FAF9"],
    [1, "#F4F3F8"],
  ],
  glowOpacity: 0.14,
  glows: [
    [700, 90, 260],
    [20, 1400, 260],
  ],
  shapes: `  <path d="M0 200 C 220 150 380 250 750 170 L 750 0 L 0 0 Z" fill="#FFFFFF" opacity="0.3"/>`,
});

/** The matching introduction: a teal wash with a faint network of linked points at the top. */
const consultMatchBg = washBackground({
  stops: [
    [0, "#CFF5EC"],
    [0.4, "#EAF8F5"],
    [0.7, "#F4F3F8"],
    [1, "#F4F3F8"],
  ],
  glowOpacity: 0.24,
  glows: [
    [620, 160, 320],
    [90, 520, 220],
  ],
  shapes: `  <g stroke="${teal}" stroke-opacity="0.18" stroke-width="3" fill="none">
    <path d="M80 140 L 230 90 L 380 180 L 540 110 L 690 210"/>
    <path d="M230 90 L 300 300 L 380 180"/>
    <path d="M540 110 L 600 330 L 690 210"/>
    <path d="M300 300 L 460 380 L 600 330"/>
  </g>
  <g fill="${teal}" fill-opacity="0.28">
    <circle cx="80" cy="140" r="9"/><circle cx="230" cy="90" r="12"/><circle cx="380" cy="180" r="9"/>
    <circle cx="540" cy="110" r="12"/><circle cx="690" cy="210" r="9"/><circle cx="300" cy="300" r="8"/>
    <circle cx="600" cy="330" r="10"/><circle cx="460" cy="380" r="7"/>
  </g>
  <path d="M0 560 C 200 500 420 620 750 520 L 750 0 L 0 0 Z" fill="#FFFFFF" opacity="0.22"/>`,
});

/** A greeting: a calm figure waving beside a "Hi" speech bubble, on a soft disc with a leaf. */
const consultHi = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="400" viewBox="0 0 480 400">
  <circle cx="240" cy="220" r="160" fill="#FFFFFF" opacity="0.75"/>
  <circle cx="240" cy="220" r="128" fill="${pale}"/>
  <!-- leaf -->
  <path d="M120 320 C 90 260 120 220 170 210 C 172 262 160 300 120 320 Z" fill="${mint}"/>
  <path d="M122 318 C 138 280 150 250 168 214" stroke="#4CCFB8" stroke-width="4" fill="none" stroke-linecap="round"/>
  <!-- body -->
  <path d="M170 360 C 170 290 200 262 240 262 C 280 262 310 290 310 360 Z" fill="${teal}"/>
  <path d="M222 262 L 240 290 L 258 262 Z" fill="#FFFFFF" opacity="0.9"/>
  <!-- waving arm -->
  <path d="M292 300 C 312 282 322 258 326 232" stroke="${teal}" stroke-width="22" stroke-linecap="round" fill="none"/>
  <circle cx="328" cy="222" r="15" fill="${skin}"/>
  <!-- head -->
  <circle cx="240" cy="212" r="46" fill="${skin}"/>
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
  <circle cx="400" cy="300" r="8" fill="${mint}"/>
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

/** Matching: two people on a soft disc, linked through a glowing heart of connected points. */
const consultMatch = `
<svg xmlns="http://www.w3.org/2000/svg" width="440" height="440" viewBox="0 0 440 440">
  <circle cx="220" cy="230" r="190" fill="#FFFFFF" opacity="0.7"/>
  <circle cx="220" cy="230" r="150" fill="${pale}"/>
  <!-- link between the two -->
  <path d="M112 250 C 150 150 290 150 328 250" stroke="${teal}" stroke-width="5" stroke-dasharray="4 12"
    stroke-linecap="round" fill="none"/>
  <!-- heart of the match -->
  <circle cx="220" cy="160" r="46" fill="#FFFFFF"/>
  <path d="M220 186 C 186 164 184 136 204 130 C 214 127 220 134 220 142 C 220 134 226 127 236 130 C 256 136 254 164 220 186 Z"
    fill="${teal}"/>
  <circle cx="168" cy="112" r="7" fill="${mint}"/>
  <circle cx="276" cy="104" r="9" fill="${sun}"/>
  <circle cx="292" cy="170" r="5" fill="${mint}"/>
  <!-- left person: the user -->
  <path d="M52 360 C 52 300 80 276 112 276 C 144 276 172 300 172 360 Z" fill="${mint}"/>
  <circle cx="112" cy="236" r="36" fill="${skin}"/>
  <path d="M76 232 C 76 204 96 190 116 190 C 138 190 150 206 148 230 C 134 216 112 212 90 222 Z" fill="${ink}"/>
  <circle cx="100" cy="240" r="4" fill="${ink}"/><circle cx="126" cy="240" r="4" fill="${ink}"/>
  <path d="M104 254 Q 113 262 122 254" stroke="${ink}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <!-- right person: the counsellor -->
  <path d="M268 360 C 268 300 296 276 328 276 C 360 276 388 300 388 360 Z" fill="${teal}"/>
  <path d="M314 276 L 328 298 L 342 276 Z" fill="#FFFFFF" opacity="0.9"/>
  <circle cx="328" cy="236" r="36" fill="${skin}"/>
  <path d="M290 246 C 284 200 306 186 330 186 C 356 186 372 204 366 248 C 362 224 350 210 328 212 C 306 212 294 224 290 246 Z" fill="#4A3A34"/>
  <circle cx="316" cy="240" r="4" fill="${ink}"/><circle cx="342" cy="240" r="4" fill="${ink}"/>
  <path d="M320 254 Q 329 262 338 254" stroke="${ink}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  <!-- ground -->
  <rect x="40" y="358" width="360" height="8" rx="4" fill="${teal}" opacity="0.25"/>
</svg>`;

/** Nobody free right now: an empty armchair beside a small clock, on a soft disc. */
const consultNoDoctor = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <ellipse cx="240" cy="200" rx="200" ry="150" fill="#FFFFFF" opacity="0.7"/>
  <ellipse cx="240" cy="200" rx="160" ry="122" fill="${pale}"/>
  <!-- armchair -->
  <rect x="150" y="120" width="150" height="130" rx="36" fill="${teal}"/>
  <rect x="128" y="190" width="46" height="96" rx="22" fill="${deepTeal}"/>
  <rect x="276" y="190" width="46" height="96" rx="22" fill="${deepTeal}"/>
  <rect x="160" y="220" width="130" height="56" rx="18" fill="${mint}"/>
  <rect x="148" y="282" width="12" height="26" rx="5" fill="${ink}" opacity="0.6"/>
  <rect x="290" y="282" width="12" height="26" rx="5" fill="${ink}" opacity="0.6"/>
  <!-- clock -->
  <circle cx="370" cy="118" r="42" fill="#FFFFFF"/>
  <circle cx="370" cy="118" r="42" fill="none" stroke="${sun}" stroke-width="8"/>
  <path d="M370 94 V 120 L 388 130" stroke="${ink}" stroke-width="6" stroke-linecap="round"
    stroke-linejoin="round" fill="none"/>
  <!-- little leaves -->
  <g transform="translate(-36 0)">
    <path d="M92 290 C 70 246 94 216 130 212 C 132 250 122 278 92 290 Z" fill="${mint}"/>
    <path d="M94 288 C 106 262 116 240 128 216" stroke="#4CCFB8" stroke-width="4" fill="none" stroke-linecap="round"/>
  </g>
  <rect x="70" y="300" width="340" height="8" rx="4" fill="${teal}" opacity="0.2"/>
</svg>`;

/** The matching results' header: a target with an arrow in its centre and a spark. */
const matchHeader = `
<svg xmlns="http://www.w3.org/2000/svg" width="288" height="288" viewBox="0 0 288 288">
  <circle cx="144" cy="150" r="118" fill="${pale}"/>
  <circle cx="136" cy="156" r="88" fill="#FFFFFF"/>
  <circle cx="136" cy="156" r="66" fill="${mint}"/>
  <circle cx="136" cy="156" r="44" fill="#FFFFFF"/>
  <circle cx="136" cy="156" r="22" fill="${teal}"/>
  <!-- the arrow has hit the centre; its feathers stay outside -->
  <path d="M140 152 L 232 60" stroke="${ink}" stroke-width="9" stroke-linecap="round"/>
  <path d="M222 70 L 222 40 L 236 52 Z M 222 70 L 252 70 L 240 56 Z" fill="${sun}" stroke="${sun}"
    stroke-width="4" stroke-linejoin="round"/>
  <path d="M206 86 L 206 58 L 218 70 Z M 206 86 L 234 86 L 222 74 Z" fill="${sun}" stroke="${sun}"
    stroke-width="4" stroke-linejoin="round"/>
  <circle cx="58" cy="70" r="10" fill="${sun}"/>
  <circle cx="250" cy="220" r="8" fill="${teal}" opacity="0.6"/>
</svg>`;

/** Found: the counsellor in a round frame with a check badge, and a little celebration around. */
const findSuccess = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
  <ellipse cx="240" cy="190" rx="200" ry="150" fill="#FFFFFF" opacity="0.7"/>
  <circle cx="240" cy="180" r="120" fill="${pale}"/>
  <circle cx="240" cy="176" r="86" fill="#FFFFFF"/>
  <clipPath id="frame"><circle cx="240" cy="176" r="78"/></clipPath>
  <g clip-path="url(#frame)">
    <rect x="150" y="90" width="180" height="180" fill="#E9FBF7"/>
    <path d="M170 270 C 170 214 200 196 240 196 C 280 196 310 214 310 270 Z" fill="${teal}"/>
    <path d="M226 196 L 240 220 L 254 196 Z" fill="#FFFFFF" opacity="0.9"/>
    <circle cx="240" cy="152" r="36" fill="${skin}"/>
    <path d="M202 162 C 196 116 218 102 242 102 C 268 102 284 120 278 164 C 274 140 262 126 240 128 C 218 128 206 140 202 162 Z" fill="#4A3A34"/>
    <circle cx="228" cy="156" r="4" fill="${ink}"/><circle cx="254" cy="156" r="4" fill="${ink}"/>
    <path d="M232 170 Q 241 178 250 170" stroke="${ink}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
  </g>
  <!-- check badge -->
  <circle cx="310" cy="236" r="30" fill="${teal}" stroke="#FFFFFF" stroke-width="6"/>
  <path d="M296 236 L 306 247 L 325 226" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"
    stroke-linejoin="round" fill="none"/>
  <!-- celebration -->
  <circle cx="112" cy="96" r="8" fill="${sun}"/>
  <circle cx="372" cy="78" r="6" fill="${mint}"/>
  <rect x="380" y="150" width="14" height="14" rx="3" fill="${sun}" transform="rotate(20 387 157)"/>
  <rect x="86" y="206" width="12" height="12" rx="3" fill="${mint}" transform="rotate(-18 92 212)"/>
  <path d="M128 150 l 8 -16 M 352 118 l 14 -10 M 150 268 l -14 10" stroke="${teal}" stroke-width="5"
    stroke-linecap="round"/>
</svg>`;

/**
 * Pairs of output path, relative to `root`, and finished SVG text. The ending of the path also
 * picks the encoder in the loop below: ".png" gives PNG and anything else gives WebP, so a path
 * ending in ".jpg" would hold WebP data. The order decides only the order of writing, but two
 * entries with the same path would leave just the later picture.
 */
const pictures = [
  ["images/consult_bg.webp", consultBg],
  ["images/consult_answer_bg.webp", consultAnswerBg],
  ["images/consult_hi.webp", consultHi],
  ["icons/icon_previous.webp", iconPrevious],
  ["icons/icon_city_black.png", iconCity],
  ["images/consult_match_bg.webp", consultMatchBg],
  ["images/consult_match.webp", consultMatch],
  ["images/consult_no_doctor.png", consultNoDoctor],
  ["images/match_header.webp", matchHeader],
  ["images/find_success.webp", findSuccess],
];

// Pictures are written one after another. If one fails to render or write, the rejected await ends
// the run: the files before it are already replaced, and those after it keep their earlier state.
// Running again is enough once the cause is gone, as each run redraws everything.
for (const [path, svg] of pictures) {
  // "icons/icon_city_black.png" becomes assets/icons/icon_city_black.png; `join` also turns the
  // forward slashes into the platform's own separators.
  const target = join(root, path);
  // sharp does not create missing folders, so this has to come before `toFile`. With `recursive`
  // an existing folder is no error, which lets the call repeat for each picture.
  mkdirSync(dirname(target), { recursive: true });
  // The Buffer is needed because sharp takes a plain string as a file path. With neither a density
  // nor a resize given, one SVG unit becomes one pixel, so the `width` and `height` of the drawing
  // set the output size: `consultHi` comes out at 480 by 400. To export a picture larger, raise
  // those two and leave the `viewBox` alone, and the shapes scale with it.
  const image = sharp(Buffer.from(svg));
  // PNG keeps the pixels exactly, while WebP at quality 90 is lossy. Both carry transparency, so
  // the area around the discs and icons stays see-through. The parentheses make `await` cover the
  // whole write; without it the line below would report a file that is not finished.
  await (path.endsWith(".png") ? image.png() : image.webp({ quality: 90 })).toFile(target);
  // Reached only after the file is complete, so the last path printed before an error is the last
  // picture that was replaced.
  console.log(`wrote ${path}`);
}
