/*
 * Renders the recommendation page from its controller's state and forwards each tap to it. The
 * source picks the header, the buttons in the footer and the space kept free above them, while the
 * counsellor list switches between cards and an empty view. The default export supplies the
 * factory that builds the controller from the route arguments.
 */
import { observer } from "mobx-react-lite";
import { locator } from "../core/locator";
import { definePage, type PageProps } from "../core/navigator";
import { EmptyView } from "../ui/EmptyView";
import { NoConsultDoctorController } from "./NoConsultDoctorController";
import styles from "./NoConsultDoctorPage.module.css";
import { quickConsultServiceKey } from "./QuickConsultService";
import { TutorCard } from "./TutorCard";
import type { SourceArgs } from "./routeArgs";

/**
 * Shown for source 1 only, when the live search ended without a counsellor.
 */
function NoFreeCounselorHeader() {
  return (
    <section className={styles.noFreeHeader}>
      <img className={styles.noFreePicture} src="assets/images/consult_no_doctor.png" alt="" />
      <h2 className={styles.noFreeTitle}>暂时没有空闲咨询师</h2>
      <p className={styles.noFreeText}>推荐下述咨询师，供您预约选择</p>
    </section>
  );
}

/**
 * The text carries its own line break as \n; HTML collapses it to a space unless the matchText
 * style preserves white space.
 */
function MatchHeader() {
  return (
    <section className={styles.matchHeader}>
      <div className={styles.matchTexts}>
        <h2 className={styles.matchTitle}>按您情况匹配以下专业咨询师</h2>
        <p className={styles.matchText}>{"您可以根据他们的展示信息选择您\n觉得适合的咨询师"}</p>
      </div>
      <img className={styles.matchPicture} src="assets/images/match_header.webp" alt="" />
    </section>
  );
}

/**
 * Hidden from screen readers because the button's own text already says what it does. currentColor
 * lets the strokes follow the button's text colour.
 */
function MoreIcon() {
  return (
    <svg className={styles.moreIcon} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M6.8 5 9.8 8l-3 3" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

/** The recommended counsellors, with the advisor and the ways to search or match again. */
const NoConsultDoctorPage = observer(function NoConsultDoctorPage({
  controller,
}: PageProps<NoConsultDoctorController>) {
  // Read inside the observer, so the page renders again when the loaded list replaces the empty
  // one.
  const { source, tutors } = controller;
  // Until the load succeeds the empty view is shown, also while the request is running. A card's
  // key joins id and index, such as "1024-0" or "tutor-2", so records without an id or with the
  // same id still get distinct keys. Source 3 has no advisor button, which is why its spacer is
  // the short one.
  return (
    <div className={styles.page}>
      <main className={styles.scroll}>
        {source === 1 ? <NoFreeCounselorHeader /> : <MatchHeader />}
        {tutors.length === 0 ? (
          <div className={styles.empty}>
            <EmptyView />
          </div>
        ) : (
          <div className={styles.cards}>
            {tutors.map((tutor, index) => (
              <TutorCard
                key={`${tutor.id ?? "tutor"}-${index}`}
                tutor={tutor}
                source={source}
                onTap={(tapped) => void controller.openTutor(tapped)}
              />
            ))}
          </div>
        )}
        <button type="button" className={styles.more} onClick={() => void controller.showMoreTutors()}>
          查看更多咨询师
          <MoreIcon />
        </button>
        <div className={source === 3 ? styles.panelSpaceShort : styles.panelSpace} />
      </main>
      <footer className={styles.panel}>
        {source !== 3 && (
          <button
            type="button"
            className={`cx-primary-button ${styles.advisor}`}
            onClick={() => void controller.contactAdvisor()}
          >
            联系咨询顾问
            {source === 1 && <span className={styles.badge}>人工推荐</span>}
          </button>
        )}
        {source === 1 ? (
          <button type="button" className={styles.again} onClick={() => controller.searchAgain()}>
            再次寻找
          </button>
        ) : (
          <button type="button" className={styles.again} onClick={() => controller.matchAgain()}>
            重新匹配
          </button>
        )}
      </footer>
    </div>
  );
});

export default definePage<NoConsultDoctorController, SourceArgs>({
  Page: NoConsultDoctorPage,
  // The one service object fulfils the controller's RecommendationCalls; the remaining constructor
  // parameters keep their defaults.
  createController: (args) => new NoConsultDoctorController(args, locator.get(quickConsultServiceKey)),
});
