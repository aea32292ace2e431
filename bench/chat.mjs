/**
 * The chat at scale: a conversation of 5,000 messages (time to render, JS heap, frame times while scrolling and
 * while a 200-piece reply streams in) and the cost of merging one piece into conversations of 100 and 5,000.
 */
import { launch } from "./browser.mjs";
import { envelope, openModulePage } from "./hostPage.mjs";
import { quantile, round } from "./stats.mjs";

const sentences = [
  "最近总是睡不好，半夜醒来就再也睡不着了。",
  "听起来这段时间你真的很辛苦。愿意说说醒来时脑子里在想什么吗？",
  "大多是工作上的事，担心做不完，也担心做不好。",
  "担心会让人一直处在紧绷的状态里。我们可以一起试着把这些担心一件件放下来看看。",
];

function history(count) {
  const start = Date.UTC(2026, 10, 1, 8);
  const list = Array.from({ length: count }, (_, i) => ({
    msgId: `m${i}`,
    role: i % 2 === 0 ? "user" : "assistant",
    content: `${sentences[i % sentences.length]}（${i + 1}）`,
    createdAt: new Date(start + i * 60_000).toISOString(),
    rf: 1,
  }));
  return envelope({ list, total: count, page: 1, pageSize: count });
}

async function openChat(browser, baseUrl, count) {
  const session = await openModulePage(browser, baseUrl, {
    path: "/xiaoman-agent",
    params: {},
    api: {
      "/bff/orin/agent/info": envelope({ prologue: "你好，我是小满。" }),
      "/bff/orin/agent/chat_history": history(count),
    },
  });
  const last = `（${count}）`;
  await session.page.waitForFunction(
    (text) => [...document.querySelectorAll("[data-role]")].some((el) => el.textContent?.includes(text)),
    last,
    { polling: "raf", timeout: 120_000 },
  );
  const renderMs = await session.page.evaluate(() => performance.now() - window.__openAt);
  return { ...session, renderMs };
}

/** Frame intervals while `step` runs once per frame for `frames` frames. */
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

const pieceScript = (id, pieces) => `
  const rf = i === ${pieces - 1} ? 1 : 0;
  const msgContent = JSON.stringify({ d: "${id}", c: "片段" + i + "，", rf });
  window.__hostChannel.receive(JSON.stringify({ type: "call", channel: "com.marwick.methodchannel", id: 100000 + i,
    method: "onReceiveIMMessage", args: { userId: "u1", msgContent } }));`;

/** Average time to take in one piece of a reply (host message → merged and drawn), over `pieces` pieces. */
async function mergeCost(page, id, pieces) {
  return page.evaluate(
    ({ id, pieces }) =>
      new Promise((resolve) => {
        const start = performance.now();
        for (let i = 0; i < pieces; i++) {
          const msgContent = JSON.stringify({ d: id, c: `段${i}`, rf: i === pieces - 1 ? 1 : 0 });
          window.__hostChannel.receive(
            JSON.stringify({
              type: "call",
              channel: "com.marwick.methodchannel",
              id: 200000 + i,
              method: "onReceiveIMMessage",
              args: { userId: "u1", msgContent },
            }),
          );
        }
        const done = () => {
          const found = [...document.querySelectorAll("[data-role]")].some((el) =>
            el.textContent?.includes(`段${pieces - 1}`),
          );
          if (found) resolve((performance.now() - start) / pieces);
          else requestAnimationFrame(done);
        };
        requestAnimationFrame(done);
      }),
    { id, pieces },
  );
}

async function heapMb(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return round(usedSize / 1024 / 1024);
}

const summary = (values) => ({ p50_ms: round(quantile(values, 0.5)), p95_ms: round(quantile(values, 0.95)) });

export async function measureChat(baseUrl) {
  const browser = await launch();
  try {
    const rows = [];
    const merge = [];
    for (const count of [100, 5000]) {
      const { context, page, cdp, renderMs } = await openChat(browser, baseUrl, count);
      const scrolling = await frameTimes(
        page,
        `const list = document.querySelector('[data-testid="message-list"]'); list.scrollTop = Math.max(0, list.scrollTop - 240);`,
        120,
      );
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="message-list"]');
        list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(300);
      const streaming = await frameTimes(page, pieceScript("stream-1", 200), 200);
      await page.waitForTimeout(300);
      const perPiece = [];
      for (let round_ = 0; round_ < 3; round_++) perPiece.push(await mergeCost(page, `merge-${round_}`, 200));
      merge.push({ conversation: count, per_piece_ms: round(quantile(perPiece, 0.5), 3) });
      rows.push({
        conversation: count,
        render_ms: round(renderMs),
        heap_mb: await heapMb(cdp),
        scroll_p50_ms: summary(scrolling).p50_ms,
        scroll_p95_ms: summary(scrolling).p95_ms,
        stream_p50_ms: summary(streaming).p50_ms,
        stream_p95_ms: summary(streaming).p95_ms,
      });
      await context.close();
    }
    const growth = round(merge[1].per_piece_ms / merge[0].per_piece_ms, 2);
    return { throttle: 4, rows, merge, growth };
  } finally {
    await browser.close();
  }
}
