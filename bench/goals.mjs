/** The goals of the benchmark beside their figures: met or not met. Nothing here fails the run. */
import { round } from "./stats.mjs";

const row = (goal, figure, target, met) => ({ goal, figure, target, met: met ? "met" : "NOT MET" });

export function goalRows({ size, startup, chat }) {
  const rows = [];
  if (size) {
    rows.push(
      row(
        "JS before the developer home's first frame (KB gzip)",
        size.pages["developer home"],
        "≤ 100",
        size.pages["developer home"] <= 100,
      ),
    );
    const firstPages = Object.entries(size.pages).filter(([page]) => page !== "developer home");
    const worst = firstPages.reduce((a, b) => (b[1] > a[1] ? b : a));
    rows.push(
      row(
        `JS before any first page's first frame (KB gzip; largest: ${worst[0]})`,
        worst[1],
        "≤ 130",
        worst[1] <= 130,
      ),
    );
  }
  if (startup) {
    const { medians, reference } = startup;
    // the module's own rows; "compare: …" rows of a head-to-head run are beside the goals, not in them
    const ownRows = Object.entries(medians).filter(([name]) => name.startsWith("module: "));
    const hosted = ownRows.filter(([, m]) => m.ready !== undefined);
    const readiness = Math.max(...hosted.map(([, m]) => m.ready / reference.ready));
    rows.push(
      row(
        "readiness vs minimal React (slowest hosted page)",
        round(readiness, 2),
        "≤ 1.3×",
        readiness <= 1.3,
      ),
    );
    const home = medians["module: developer home"];
    // LCP against LCP; the known text against the minimal page's known text when no candidate of the home's own
    // content was larger than the boot placeholder, or when the largest paint came before the home's text was drawn
    // (an early paint of the shell, not the home)
    const byLcp = home.lcp !== undefined && home.lcp >= home.content;
    const homeLcp = byLcp ? home.lcp / reference.lcp : home.content / reference.content;
    rows.push(
      row(
        `developer home's own content (${byLcp ? "LCP" : "known text"}) vs minimal React`,
        round(homeLcp, 2),
        "≤ 1.5×",
        homeLcp <= 1.5,
      ),
    );
    for (const [name, m] of hosted) {
      const ratio = m.content / reference.content;
      rows.push(
        row(
          `${name.replace("module: ", "")} drawn with its data vs minimal content`,
          round(ratio, 2),
          "≤ 2×",
          ratio <= 2,
        ),
      );
    }
  }
  if (chat) {
    const small = chat.pieces[0];
    const large = chat.pieces.at(-1);
    const growth = large.first_piece_p50_ms / small.first_piece_p50_ms;
    // within noise: the larger conversation's median inside the smaller one's p90, or no more than 10 % above it
    const flat =
      large.first_piece_p50_ms <= Math.max(small.first_piece_p90_ms, small.first_piece_p50_ms * 1.1);
    rows.push(
      row(
        `first piece of a reply, ${large.conversation} vs ${small.conversation} messages (ratio of medians)`,
        round(growth, 2),
        "same within noise",
        flat,
      ),
    );
  }
  return rows;
}
