/**
 * What a user waits for at start-up, for the module next to a minimal React page doing the same job (one line,
 * readiness two frames later), loads interleaved: readiness, the page's own content painted (a known text, and
 * its largest-contentful-paint when that is not the boot placeholder), main-thread time until then.
 */
import { launch, mainThreadMs, phonePage } from "./browser.mjs";
import { activityPage, chatPage, developerHome, questionnairePage } from "./fixtures.mjs";
import { openModulePage, routeApi } from "./hostPage.mjs";
import { quantile, round } from "./stats.mjs";

const minimalText = "一行内容";
const bootText = "正在初始化...";

const startupVariants = [
  { name: "minimal React", kind: "minimal" },
  { name: "module: developer home", kind: "plain", ...developerHome },
  { name: "module: chat (100 messages)", kind: "host", ...chatPage(100) },
  { name: "module: questionnaire", kind: "host", ...questionnairePage },
  { name: "module: activity", kind: "host", ...activityPage },
];

/** The module's variants again, served from the other build at `/compare/`, prefixed "compare: ". */
function withComparison(variants) {
  const modules = variants.filter((v) => v.kind !== "minimal");
  return [
    ...variants,
    ...modules.map((v) => ({ ...v, name: v.name.replace("module:", "compare:"), mount: "/compare/" })),
  ];
}

async function loadOnce(browser, baseUrl, variant) {
  let session;
  if (variant.kind === "minimal") {
    session = await phonePage(browser, { knownText: minimalText });
    await session.page.goto(`${baseUrl}/react/`);
  } else if (variant.kind === "plain") {
    session = await phonePage(browser, { host: false, knownText: variant.knownText });
    await routeApi(session.page, variant.api);
    await session.page.goto(`${baseUrl}${variant.mount ?? "/module/"}`);
  } else {
    session = await openModulePage(browser, baseUrl, { ...variant, wait: false });
  }
  const { page, context, cdp } = session;
  await page
    .waitForFunction(() => window.__probe.textAt !== undefined, null, { timeout: 60_000 })
    .catch((error) => {
      throw new Error(
        `${variant.name}: its known text "${variant.knownText}" was never drawn (${error.message})`,
      );
    });
  if (variant.kind !== "plain")
    await page.waitForFunction(() => window.__probe.readyAt !== undefined, null, { timeout: 60_000 });
  const work = await mainThreadMs(cdp);
  // the last candidate that is the page's own content, not the boot placeholder drawn before any script
  const probe = await page.evaluate(() => window.__probe);
  const own = probe.lcp.filter((entry) => !entry.text.includes(bootText)).at(-1);
  await context.close();
  return { ready: probe.readyAt, content: probe.textAt, lcp: own?.at, work: work.task };
}

const stat = (values) => ({ p50: quantile(values, 0.5), p90: quantile(values, 0.9) });

/** With `compare`, the other build's pages are loaded in the same turns, so both meet the same noise. */
export async function measureStartup(baseUrl, loads = 20, { compare = false } = {}) {
  const variantsOfRun = compare ? withComparison(startupVariants) : startupVariants;
  const browser = await launch();
  const samples = Object.fromEntries(
    variantsOfRun.map((v) => [v.name, { ready: [], content: [], lcp: [], work: [] }]),
  );
  try {
    // one warm-up round, then the sides interleaved, in turning order, so machine noise falls on all alike
    for (let round_ = -1; round_ < loads; round_++) {
      const order = round_ % 2 === 0 ? variantsOfRun : [...variantsOfRun].reverse();
      for (const variant of order) {
        const result = await loadOnce(browser, baseUrl, variant);
        if (round_ < 0) continue;
        for (const key of Object.keys(result))
          if (result[key] !== undefined) samples[variant.name][key].push(result[key]);
      }
    }
  } finally {
    await browser.close();
  }
  const minimal = samples["minimal React"];
  const reference = {
    ready: stat(minimal.ready).p50,
    content: stat(minimal.content).p50,
    lcp: minimal.lcp.length ? stat(minimal.lcp).p50 : stat(minimal.content).p50,
  };
  const rows = variantsOfRun.map((v) => {
    const s = samples[v.name];
    const cell = (values) =>
      values.length ? `${round(stat(values).p50)} / ${round(stat(values).p90)}` : "-";
    return {
      page: v.name,
      ready_p50_p90_ms: cell(s.ready),
      content_p50_p90_ms: cell(s.content),
      lcp_own_p50_ms: s.lcp.length ? round(stat(s.lcp).p50) : "-",
      main_thread_p50_ms: round(stat(s.work).p50),
      ready_vs_minimal: s.ready.length ? round(stat(s.ready).p50 / reference.ready, 2) : "-",
      content_vs_minimal: round(stat(s.content).p50 / reference.content, 2),
      lcp_vs_minimal: s.lcp.length ? round(stat(s.lcp).p50 / reference.lcp, 2) : "-",
    };
  });
  const medians = Object.fromEntries(
    variantsOfRun.map((v) => {
      const s = samples[v.name];
      return [
        v.name,
        {
          ready: s.ready.length ? stat(s.ready).p50 : undefined,
          content: stat(s.content).p50,
          lcp: s.lcp.length ? stat(s.lcp).p50 : undefined,
        },
      ];
    }),
  );
  return { loads, throttle: 4, rows, medians, reference };
}
