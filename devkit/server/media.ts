/*
 * Builds the routes that serve the pictures, videos and scale report pages named by the fixtures.
 * A picture is drawn as SVG text on request, a video is read from the media folder and may be
 * answered in part, and a report becomes a small HTML page. The fixtures decide what exists: a
 * name or id they lack ends in a thrown 404 `RequestError` instead of a response built here.
 * Fixture text put into SVG or HTML text passes through one escaping helper first.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { RequestError } from "./envelope";
import type { Fixtures, PictureDrawing } from "./fixtures";
import { numberOf } from "./wireJson";

/**
 * Resolved from this module's own location, so the folder is found whatever directory the process
 * was started in.
 */
export const MEDIA_DIR = fileURLToPath(new URL("./media", import.meta.url));

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `<&`
 * becomes `&lt;&amp;`. Both quote marks are covered, which makes the result usable inside
 * attributes too.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (char) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[char]!,
  );

/**
 * A whole SVG attribute. The family names take single quotes because the attribute value itself is
 * in double quotes.
 */
const FONT = "font-family=\"'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif\"";

/** Draws a fixture picture: a round avatar or icon with one character, or a poster with a title. */
export function renderPicture(picture: PictureDrawing): string {
  const [light, deep] = picture.colors;
  // These sizes must agree with the shapes below: the avatar circle has radius 120 in a 240 box,
  // and the icon rectangle is 96 on each side.
  const square = picture.kind === "avatar" ? 240 : 96;
  const width = picture.kind === "poster" ? (picture.width ?? 750) : square;
  const height = picture.kind === "poster" ? (picture.height ?? 420) : square;
  const gradient =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
  if (picture.kind !== "poster") {
    const shape =
      picture.kind === "avatar"
        ? `<circle cx="120" cy="120" r="120" fill="url(#g)"/>`
        : `<rect width="96" height="96" rx="24" fill="url(#g)"/>`;
    // The label is centred by `text-anchor` across and by `dy` down, and scales with the box: 108
    // for an avatar (240 × 0.45), 43.2 for an icon.
    return (
      `${open}${gradient}${shape}<text x="50%" y="50%" dy="0.35em" text-anchor="middle" ${FONT} ` +
      `font-size="${square * 0.45}" font-weight="600" fill="#fff">${escapeXml(picture.label ?? "")}</text></svg>`
    );
  }
  // The tightest of three limits wins. The default 750 × 420 poster gives min(75, 84, 64) = 64,
  // while a 300 × 100 one gives min(30, 20, 64) = 20.
  const titleSize = Math.round(Math.min(width / 10, height / 5, 64));
  // Sits one title size below the title's baseline: on the default poster y is 210 + 64 = 274 and
  // the font size is 29 (28.8 rounded). An empty or absent subtitle adds no element.
  const subtitle = picture.subtitle
    ? `<text x="50%" y="${height / 2 + titleSize}" text-anchor="middle" ${FONT} font-size="${Math.round(titleSize * 0.45)}" ` +
      `fill="#fff" fill-opacity="0.92">${escapeXml(picture.subtitle)}</text>`
    : "";
  return (
    `${open}${gradient}<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.85}" cy="${height * 0.18}" r="${height * 0.3}" fill="#fff" fill-opacity="0.16"/>` +
    `<circle cx="${width * 0.1}" cy="${height * 0.92}" r="${height * 0.22}" fill="#fff" fill-opacity="0.12"/>` +
    `<text x="50%" y="${height / 2}" text-anchor="middle" ${FONT} font-size="${titleSize}" font-weight="700" ` +
    `fill="#fff">${escapeXml(picture.title ?? "")}</text>${subtitle}</svg>`
  );
}

const notFound = (what: string) => new RequestError(404, `资源不存在: ${what}`);

/** A file answer that honours a single byte range, which video elements ask for when seeking. */
function fileResponse(file: string, type: string, range: string | undefined): Response {
  const bytes = readFileSync(file);
  const size = bytes.length;
  // Matches one byte range only. A list of ranges, another unit or no header at all leaves `match`
  // empty, and the whole file is sent with status 200.
  const match = range?.match(/^bytes=(\d*)-(\d*)$/);
  const headers = { "content-type": type, "accept-ranges": "bytes", "cache-control": "public, max-age=3600" };
  if (!match || (match[1] === "" && match[2] === "")) {
    return new Response(bytes, { headers: { ...headers, "content-length": String(size) } });
  }
  // Without a first number the second counts bytes from the end: `bytes=-500` on a 2000-byte file
  // starts at 1500. A suffix longer than the file starts at 0.
  const start = match[1] === "" ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  // `end` is the last byte included, so it is capped at `size - 1`; `bytes=100-` runs to the end
  // of the file.
  const end = match[1] !== "" && match[2] !== "" ? Math.min(Number(match[2]), size - 1) : size - 1;
  // Also reached by `bytes=-0`, whose start equals the size, and by a range on an empty file. The
  // 416 answer still tells the client the real size.
  if (start >= size || start > end) {
    return new Response(null, { status: 416, headers: { ...headers, "content-range": `bytes */${size}` } });
  }
  // `subarray` leaves out its end index while the header counts it in, hence the `+ 1`:
  // `bytes=100-199` sends 100 bytes.
  return new Response(bytes.subarray(start, end + 1), {
    status: 206,
    headers: {
      ...headers,
      "content-range": `bytes ${start}-${end}/${size}`,
      "content-length": String(end - start + 1),
    },
  });
}

function reportPage(report: { id: string; name: string; time: string }): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeXml(report.name)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#121E29;background:#F6F6F6}
.card{background:#fff;border-radius:12px;padding:20px}h1{font-size:20px}p{color:#6A727B;line-height:1.6}</style></head>
<body><div class="card"><h1>${escapeXml(report.name)}</h1><p>评估时间：${escapeXml(report.time)}</p>
<p>报告编号：${escapeXml(report.id)}</p><p>总体结果：处于正常范围，建议保持规律作息，情绪波动明显时及时寻求专业支持。</p>
<p>（开发环境示例报告）</p></div></body></html>`;
}

/** Pictures, videos and scale report pages that the fixtures point at. */
export function mediaRoutes(fixtures: Fixtures, mediaDir: string = MEDIA_DIR): Hono {
  const media = new Hono();

  media.get("/media/:name", (c) => {
    const name = c.req.param("name");
    // Pictures are looked up first, so a name present in both maps is served as a picture.
    const picture = fixtures.pictures.get(name);
    if (picture) {
      return new Response(renderPicture(picture), {
        headers: { "content-type": "image/svg+xml; charset=utf-8", "cache-control": "public, max-age=3600" },
      });
    }
    const video = fixtures.videos.get(name);
    if (!video) throw notFound(c.req.path);
    // The path on disk is built from the fixture's `file`; the requested name serves only as a
    // lookup key.
    return fileResponse(join(mediaDir, video.file), video.type, c.req.header("range"));
  });

  media.get("/reports/:id", (c) => {
    const id = c.req.param("id");
    // Ids are compared as text, so `/reports/007` does not find report 7.
    const report = fixtures.scaleReports.find((item) => String(numberOf(item.id)) === id);
    if (!report) throw notFound(c.req.path);
    return c.html(reportPage({ id, name: String(report.name), time: String(report.assessment_time) }));
  });

  return media;
}
