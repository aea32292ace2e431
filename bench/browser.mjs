import { chromium } from "playwright-core";

const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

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

/**
 * Runs in every benchmark page before its own scripts: records when readiness is posted to the host, the
 * largest-contentful-paint entries, and when a known text of the page's own content is first painted (the end of
 * the first frame that has it in the document).
 */
function probe(knownText) {
  const probe = (window.__probe = { readyAt: undefined, textAt: undefined, lcp: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.lcp.push({ at: entry.startTime, text: (entry.element?.textContent ?? "").slice(0, 40) });
  }).observe({ type: "largest-contentful-paint", buffered: true });
  if (!knownText) return;
  // called in a frame's callback: a message posted now is handled once that frame has been painted
  const afterThisFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  // a change marks the document; the text is looked for once a frame, so the probe adds little work of its own
  let changed = true;
  const watcher = new MutationObserver(() => (changed = true));
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
  const look = () => {
    if (changed && document.body?.textContent?.includes(knownText)) {
      watcher.disconnect();
      afterThisFrame((at) => (probe.textAt = at));
      return;
    }
    changed = false;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * A phone-sized page with 4× CPU throttling. With `host`, the page has a host interface that records readiness
 * and hands each message to `window.__hostAnswer` when a script has set one.
 */
export async function phonePage(browser, { throttle = 4, host = true, knownText } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await page.addInitScript(probe, knownText ?? "");
  if (host)
    await page.addInitScript(() => {
      window.__hostMessages = [];
      window.HostChannel = {
        postMessage(text) {
          const message = JSON.parse(text);
          window.__hostMessages.push(message);
          if (message.method === "flutterReady" && window.__probe.readyAt === undefined)
            window.__probe.readyAt = performance.now();
          if (window.__hostAnswer) window.__hostAnswer(message);
        },
      };
    });
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/** Main-thread time so far (all tasks, and script alone), in ms. */
export async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: value("TaskDuration"), script: value("ScriptDuration") };
}
