import { chromium } from "playwright-core";

export const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export async function launch() {
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** A phone-sized page with 4× CPU throttling and a host interface that records when readiness is sent. */
export async function phonePage(browser, { throttle = 4, host = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  if (host)
    await page.addInitScript(() => {
      window.__hostMessages = [];
      window.HostChannel = {
        postMessage(text) {
          const message = JSON.parse(text);
          window.__hostMessages.push(message);
          if (message.method === "flutterReady" && window.__readyAt === undefined)
            window.__readyAt = performance.now();
          if (window.__hostAnswer) window.__hostAnswer(message);
        },
      };
    });
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return { context, page, cdp };
}
