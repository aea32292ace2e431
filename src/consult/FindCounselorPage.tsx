/*
 * Shows the search while it runs: a scanning picture with the controller's progress text over
 * fixed wording. The controller does the resetting, polling and moving on by itself, so the page
 * has no action of its own besides the bar's back arrow.
 */
import { observer } from "mobx-react-lite";
import { envConfig } from "../core/envConfig";
import { locator } from "../core/locator";
import { definePage, type PageProps } from "../core/navigator";
import { StandardTopBar } from "../ui/StandardTopBar";
import { FindCounselorController } from "./FindCounselorController";
import styles from "./FindCounselorPage.module.css";
import { quickConsultServiceKey } from "./QuickConsultService";
import { ScanPicture } from "./ScanPicture";
import type { SourceArgs } from "./routeArgs";

/** The live search: a scanning picture with the progress while the server looks for a free counsellor. */
const FindCounselorPage = observer(function FindCounselorPage({
  controller,
  entry,
}: PageProps<FindCounselorController>) {
  // The progress text is the one controller value read here. It stays "80%" from the 80th tick on,
  // so later ticks cause no redraw.
  return (
    <div className={styles.page}>
      <StandardTopBar title="寻找咨询师" back entry={entry} />
      <main className={styles.body}>
        <div className={styles.scan}>
          <ScanPicture url={envConfig.settings.SEARCH_SCAN_IMAGE_URL} />
          <div className={styles.progress} data-testid="search-progress">
            {controller.progressText}
          </div>
        </div>
        <h2 className={styles.title}>正在为您寻找合适的咨询师</h2>
        <p className={styles.hint}>预计等待3至5分钟</p>
      </main>
    </div>
  );
});

export default definePage<FindCounselorController, SourceArgs>({
  Page: FindCounselorPage,
  // The navigator and the tracking function are left to the controller's defaults.
  createController: (args) => new FindCounselorController(args, locator.get(quickConsultServiceKey)),
});
