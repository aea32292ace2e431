/*
 * Shows the entry page of the consultation and passes its two buttons on to the controller, which
 * tracks the tap and replaces the page. The render reads no controller state, so the picture and
 * texts stay the same whatever the source is. The default export tells the navigator how to build
 * the page and its controller.
 */
import { observer } from "mobx-react-lite";
import { definePage, type PageProps } from "../core/navigator";
import { StandardTopBar } from "../ui/StandardTopBar";
import { ConsultPrepareController } from "./ConsultPrepareController";
import styles from "./ConsultPreparePage.module.css";
import type { SourceArgs } from "./routeArgs";

/** The consultation entry: a few questions before looking for a counsellor, or skip them. */
const ConsultPreparePage = observer(function ConsultPreparePage({
  controller,
  entry,
}: PageProps<ConsultPrepareController>) {
  return (
    <div className={styles.page}>
      <img className={styles.background} src="assets/images/consult_bg.webp" alt="" />
      <StandardTopBar title="信息收集" back entry={entry} />
      <main className={styles.body}>
        <img className={styles.greeting} src="assets/images/consult_hi.webp" alt="" />
        <h2 className={styles.title}>寻找咨询师前</h2>
        <p className={styles.text}>{"希望占用您3分钟询问几个问题\n 以帮助你咨询师了解您的诉求"}</p>
      </main>
      <footer className={styles.footer}>
        <button
          type="button"
          className={`cx-primary-button ${styles.begin}`}
          onClick={() => controller.begin()}
        >
          开始
        </button>
        <button type="button" className={styles.skip} onClick={() => controller.skip()}>
          我不想回答，跳过
        </button>
      </footer>
    </div>
  );
});

export default definePage<ConsultPrepareController, SourceArgs>({
  Page: ConsultPreparePage,
  // Only the arguments are passed, so the controller falls back to the app's navigator and to
  // sendTrackingEvent for its events.
  createController: (args) => new ConsultPrepareController(args),
});
