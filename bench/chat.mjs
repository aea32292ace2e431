/**
 * The chat at scale, for conversations of 100, 1,000, 5,000 and 20,000 messages: time to the newest message drawn,
 * JS heap (without the console's retained log texts), frame times while scrolling, and the cost of taking in a
 * reply piece by piece, one at a time: from the host's message to the frame that shows it.
 */
import { launch } from "./browser.mjs";
import { chatPage } from "./fixtures.mjs";
import { openModulePage } from "./hostPage.mjs";
import { quantile, round } from "./stats.mjs";

const chatSizes = [100, 1000, 5000, 20000];
const replies = 12;

/** Frame intervals while `script` runs once per frame for `frames` frames. */
function frameTimes(page, script, frames) {
  return page.evaluate(
    ({ script, frames }) =>
      new Promise((resolve) => {
        const step = new Function("i", script);
        const deltas = [];
        let last = performance.now();
        let i = 0;
        const tick = (now) => {
          deltas.push(now - last);
          last = now;
          if (i >= frames) return resolve(deltas.slice(1));
          step(i++);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { script, frames },
  );
}

/**
 * Hands the host's instant message of one piece to the module and resolves with the time until the frame that
 * shows `shownText` has been painted; then waits until the page is idle (its scroll animation done).
 */
function onePiece(page, { id, text, rf, shownText, callId }) {
  return page.evaluate(
    ({ id, text, rf, shownText, callId }) =>
      new Promise((resolve) => {
        const afterPaint = (done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now());
            channel.port2.postMessage(null);
          });
        const list = document.querySelector('[data-testid="message-list"]');
        const shown = () => list.textContent.includes(shownText);
        const settle = (cost) => {
          // idle: 20 frames without a long one, so the next piece starts from a quiet page
          let quiet = 0;
          let last = performance.now();
          const tick = (now) => {
            quiet = now - last < 25 ? quiet + 1 : 0;
            last = now;
            if (quiet >= 20) resolve(cost);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        };
        const start = performance.now();
        const watcher = new MutationObserver(() => {
          if (!shown()) return;
          watcher.disconnect();
          afterPaint((at) => settle(at - start));
        });
        watcher.observe(list, { childList: true, subtree: true, characterData: true });
        const msgContent = JSON.stringify({ d: id, c: text, rf });
        window.__hostChannel.receive(
          JSON.stringify({
            type: "call",
            channel: "com.marwick.methodchannel",
            id: callId,
            method: "onReceiveIMMessage",
            args: { userId: "u1", msgContent },
          }),
        );
      }),
    { id, text, rf, shownText, callId },
  );
}

async function heapMb(cdp) {
  // the console keeps every logged text for the inspector; that is the benchmark's memory, not the module's
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return round(usedSize / 1024 / 1024);
}

const p50 = (values) => round(quantile(values, 0.5));
const p90 = (values) => round(quantile(values, 0.9));

export async function measureChat(baseUrl) {
  const browser = await launch();
  try {
    const rows = [];
    const pieces = [];
    for (const count of chatSizes) {
      const fixture = chatPage(count);
      const { context, page, cdp } = await openModulePage(browser, baseUrl, { ...fixture, wait: false });
      await page.waitForFunction(() => window.__probe.textAt !== undefined, null, { timeout: 180_000 });
      const renderMs = await page.evaluate(() => window.__probe.textAt - window.__openAt);
      const scrolling = await frameTimes(
        page,
        `const list = document.querySelector('[data-testid="message-list"]'); list.scrollTop = Math.max(0, list.scrollTop - 240);`,
        90,
      );
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="message-list"]');
        list.scrollTop = list.scrollHeight;
      });
      const first = [];
      const later = [];
      for (let r = 0; r < replies; r++) {
        const id = `reply-${count}-${r}`;
        const callId = 500000 + r * 10;
        first.push(
          await onePiece(page, { id, text: `回复${r}开始`, rf: 0, shownText: `回复${r}开始`, callId }),
        );
        later.push(
          await onePiece(page, { id, text: `，接着${r}`, rf: 0, shownText: `接着${r}`, callId: callId + 1 }),
        );
        await onePiece(page, { id, text: `。完${r}`, rf: 1, shownText: `完${r}`, callId: callId + 2 });
      }
      pieces.push({
        conversation: count,
        first_piece_p50_ms: p50(first),
        first_piece_p90_ms: p90(first),
        later_piece_p50_ms: p50(later),
        later_piece_p90_ms: p90(later),
      });
      rows.push({
        conversation: count,
        newest_drawn_ms: round(renderMs),
        heap_mb: await heapMb(cdp),
        scroll_frame_p50_ms: p50(scrolling),
        scroll_frame_p90_ms: p90(scrolling),
      });
      await context.close();
    }
    return { throttle: 4, replies, rows, pieces };
  } finally {
    await browser.close();
  }
}
