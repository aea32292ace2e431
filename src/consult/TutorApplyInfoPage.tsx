/*
 * Shows the matched counsellor and the button into the consultation room. The success header and
 * the button are drawn at once, and the profile card joins them when the controller's profile
 * arrives, since the observer component redraws on that change. Pressing the button leaves
 * everything to the controller's enterRoom.
 */
import { observer } from "mobx-react-lite";
import { locator } from "../core/locator";
import { definePage, type PageProps } from "../core/navigator";
import { PersonIcon } from "../ui/icons";
import { PictureOrFallback } from "./PictureOrFallback";
import { quickConsultServiceKey } from "./QuickConsultService";
import { TutorApplyInfoController } from "./TutorApplyInfoController";
import styles from "./TutorApplyInfoPage.module.css";
import type { TutorInfo } from "./tutorRecords";
import { displayName, yearsTagText } from "./tutorTexts";
import type { TutorApplyArgs } from "./routeArgs";

/**
 * Without a url, the person icon in a placeholder box is there to take the picture's place.
 */
function Banner({ url }: { url?: string }) {
  return (
    <PictureOrFallback
      url={url}
      className={styles.banner}
      fallback={
        <div className={styles.bannerPlaceholder} data-testid="banner-placeholder">
          <PersonIcon size={48} />
        </div>
      }
    />
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <h3 className={styles.sectionTitle}>
      <span className={styles.accent} />
      {text}
    </h3>
  );
}

function ProfileCard({ profile }: { profile: TutorInfo }) {
  // Only the first banner picture is used; a missing or empty list gives Banner no url. Absent
  // role and intro become empty texts, and without titles the heading stands alone. The titles are
  // keyed by index, so two equal ones do not clash.
  return (
    <section className={styles.card} data-testid="tutor-profile">
      <Banner url={profile.banner?.[0]?.url} />
      <div className={styles.cardBody}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{displayName(profile)}</span>
          <span className={styles.tag}>{profile.roleName ?? ""}</span>
          <span className={styles.tag}>{yearsTagText(profile.years)}</span>
        </div>
        <SectionTitle text="个人头衔" />
        {profile.appellation?.map((title, index) => (
          <p key={index} className={styles.line}>
            {title}
          </p>
        ))}
        <SectionTitle text="自我介绍" />
        <p className={styles.intro}>{profile.intro ?? ""}</p>
      </div>
    </section>
  );
}

/** A counsellor has taken the order: who it is, and the way into the consultation room. */
const TutorApplyInfoPage = observer(function TutorApplyInfoPage({
  controller,
}: PageProps<TutorApplyInfoController>) {
  // The button is not disabled while the room loads or after it failed; the controller answers
  // such a tap with a toast.
  return (
    <div className={styles.page}>
      {/* it scrolls with a long profile: focusable, so the keyboard scrolls it too */}
      <main className={styles.scroll} tabIndex={0}>
        <section className={styles.header}>
          <img className={styles.successPicture} src="assets/images/find_success.webp" alt="" />
          <h2 className={styles.successTitle}>已找到合适的咨询师</h2>
        </section>
        {controller.profile && <ProfileCard profile={controller.profile} />}
        <div className={styles.panelSpace} />
      </main>
      <footer className={styles.panel}>
        <button type="button" className="cx-primary-button" onClick={() => void controller.enterRoom()}>
          进入咨询房间
        </button>
      </footer>
    </div>
  );
});

export default definePage<TutorApplyInfoController, TutorApplyArgs>({
  Page: TutorApplyInfoPage,
  // The service is looked up when the page opens, not on import, so it must be registered by then.
  // Host bridge and tracking use the controller's defaults.
  createController: (args) => new TutorApplyInfoController(args, locator.get(quickConsultServiceKey)),
});
