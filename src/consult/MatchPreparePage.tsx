/*
 * Shows the static introduction to the matching system and connects its two buttons to the
 * controller. One starts the questionnaire, the other asks for a human recommendation. The page
 * keeps no state of its own, and the default export ties the component to the factory that builds
 * its controller from the route arguments.
 */
import { observer } from "mobx-react-lite";
import { locator } from "../core/locator";
import { definePage, type PageProps } from "../core/navigator";
import { StandardTopBar } from "../ui/StandardTopBar";
import { MatchPrepareController } from "./MatchPrepareController";
import styles from "./MatchPreparePage.module.css";
import { quickConsultServiceKey } from "./QuickConsultService";
import type { SourceArgs } from "./routeArgs";

const PROMISE =
  "选择智能匹配系统，就是选择让专业有据可依、让适配精准高效，在安全合规的前提下，快速找到最懂你的 “心灵伙伴”。";

/** The introduction of the matching system, before its questionnaire. */
const MatchPreparePage = observer(function MatchPreparePage({
  controller,
  entry,
}: PageProps<MatchPrepareController>) {
  // Nothing here depends on the source, so each entry sees the same texts. The picture alt texts
  // are empty because the images are decoration, and the void before recommendByAdvisor marks its
  // promise as deliberately not awaited.
  return (
    <div className={styles.page}>
      <img className={styles.background} src="assets/images/consult_match_bg.webp" alt="" />
      <StandardTopBar title="" spokenTitle="智能匹配" back entry={entry} />
      {/* it scrolls when the text is enlarged: focusable, so the keyboard scrolls it too */}
      <main className={styles.body} tabIndex={0}>
        <img className={styles.picture} src="assets/images/consult_match.webp" alt="" />
        <h2 className={styles.heading}>您即将进入智能匹配系统</h2>
        <p className={styles.text}>
          {"本系统由澄心坊联合心理领域权威人士，"}
          <strong>{"结合智能AI算法和独创的四维评估算法，"}</strong>
          {"依托上万的真实咨询案例训练，从而使得误差率在5%以内。准确率和适应性均处于"}
          <strong>{"国内外领先水平。"}</strong>
        </p>
        <p className={styles.text}>{PROMISE}</p>
      </main>
      <footer className={styles.panel}>
        <button type="button" className="cx-primary-button" onClick={() => controller.startMatching()}>
          开始匹配
        </button>
        <button type="button" className={styles.manual} onClick={() => void controller.recommendByAdvisor()}>
          人工推荐
        </button>
      </footer>
    </div>
  );
});

export default definePage<MatchPrepareController, SourceArgs>({
  Page: MatchPreparePage,
  // The full consultation service is passed where the controller asks only for AdvisorCalls; the
  // navigator, bridge and tracker keep their defaults.
  createController: (args) => new MatchPrepareController(args, locator.get(quickConsultServiceKey)),
});
