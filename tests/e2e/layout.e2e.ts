/**
 * Details a designer checks on phones of 375, 390 and 430 wide: the radar turns about its centre, the video
 * card's play button leaves the cover's title free and its corners show no dark hairline, the counsellor
 * banner fills its card, avatars sit on no grey square, and a toast's sentence keeps to one line.
 */
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { expect, test } from "./fixtures";

const current = (page: Page) => page.locator("section.page-layer:not(.page-layer-hidden)");

/** The colour of the page's pixel at (x, y) in CSS px, as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
    scale: "css",
  });
  const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("no box");
  return box;
}

for (const width of [375, 390, 430]) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height: 860 } });

    test("the radar's sweep turns, and its pulse grows, about the picture's centre", async ({
      page,
      host,
    }) => {
      await host.open("/find-counselor", { source: 1 });
      const radar = page.getByTestId("radar-scan");
      await expect(radar).toBeVisible();
      const pivots = await radar.evaluate((svg: Element) => {
        const box = svg.getBoundingClientRect();
        const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        // the sweep (the group of the line) and the pulse (the animated ring)
        const sweep = svg.querySelector("line")!.closest("g")!;
        const pulse = Array.from(svg.querySelectorAll("circle")).find(
          (c) => c.getAnimations().length > 0 && !c.closest("g"),
        )!;
        const found: number[] = [];
        for (const moving of [sweep, pulse]) {
          const animation = moving.getAnimations()[0];
          animation.pause();
          for (const time of [0, 300, 600, 900, 1200]) {
            animation.currentTime = time;
            const at = new DOMPoint(120, 120).matrixTransform(moving.getScreenCTM()!);
            // the picture moves, and the point it moves about stays at the centre
            found.push(Math.hypot(at.x - centre.x, at.y - centre.y));
          }
        }
        return found;
      });
      for (const distance of pivots) expect(distance).toBeLessThan(0.5);
    });

    test("the video card's play button leaves the cover's middle free; its corners show no dark hairline", async ({
      page,
      host,
    }) => {
      await host.open("/activity", { pageKey: "growthCampShort" });
      const view = current(page).getByTestId("video-view");
      await view.scrollIntoViewIfNeeded();
      const cover = view.locator("img");
      await expect(cover).toBeVisible();
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const frame = await boxOf(view);
      const play = await boxOf(view.getByRole("button", { name: "播放" }));
      // the middle half of the cover, where its title sits, is clear of the button
      const clear =
        play.x >= frame.x + frame.width * 0.75 ||
        play.x + play.width <= frame.x + frame.width * 0.25 ||
        play.y >= frame.y + frame.height * 0.75 ||
        play.y + play.height <= frame.y + frame.height * 0.25;
      expect(clear).toBe(true);
      // along the rounded corner both sides are light (the strip, the cover): nothing dark between them
      for (const [dx, dy] of [
        [1, 3],
        [2, 2],
        [3, 1],
        [4, 1],
      ]) {
        const [r, g, b] = await pixel(page, frame.x + dx, frame.y + dy);
        expect(Math.min(r, g, b), `pixel ${dx},${dy} from the corner`).toBeGreaterThan(120);
      }
    });

    test("the counsellor's banner fills its card from edge to edge", async ({ page, host }) => {
      await host.open("/tutor-apply-info", { source: 1, applyId: 812, tutorId: 35 });
      const card = current(page).getByTestId("tutor-profile");
      const banner = card.locator("img").first();
      await expect(banner).toBeVisible();
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const box = await boxOf(banner);
      const middle = box.y + box.height / 2;
      const distance = (a: number[], b: number[]) =>
        a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0);
      // the picture reaches the card's edges: the outermost pixel is of the picture, as the one 10 px in
      for (const [edge, inside] of [
        [box.x + 1, box.x + 11],
        [box.x + box.width - 2, box.x + box.width - 12],
      ]) {
        const [outer, inner] = [await pixel(page, edge, middle), await pixel(page, inside, middle)];
        expect(distance(outer, inner), `at x=${edge}: ${outer} beside ${inner}`).toBeLessThan(40);
      }
    });

    test("a counsellor's avatar sits on the card, not on a grey square", async ({ page, host }) => {
      await host.open("/no-consult-doctor", { source: 1 });
      const avatar = current(page).getByTestId("tutor-card").first().locator("img").first();
      await expect(avatar).toBeVisible();
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const box = await boxOf(avatar);
      // the seeded avatars are round: outside their circle, inside the picture's square, shows the white card
      expect(await pixel(page, box.x + box.width * 0.1, box.y + box.height * 0.1)).toEqual([255, 255, 255]);
    });

    test("a toast's sentence keeps to one line and is announced", async ({ page, host }) => {
      host.answer("getUserInfo", null);
      await host.open("/cross-platform-demo");
      await current(page).getByRole("button", { name: "获取原生用户信息" }).click();
      const toast = page.locator(".adm-toast-main-text", { hasText: "获取原生用户信息失败: 为空" });
      await expect(toast).toBeVisible();
      // and a screen reader reads it out
      await expect(toast.getByRole("status")).toHaveText("获取原生用户信息失败: 为空");
      const lines = await toast.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
    });
  });
}
