/*
 * Shows the session's user record as a set of cards. The record is turned into a view once, and
 * everything on the page is drawn from that view: the first card is joined with avatar, nickname
 * and id line, and the rest follow under their own headings.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { definePage, type PageProps } from "../core/navigator";
import { userSession } from "../storage/UserSession";
import { PersonIcon } from "../ui/icons";
import { PageAppBar } from "../ui/PageAppBar";
import { ProfileController } from "./ProfileController";
import styles from "./ProfilePage.module.css";
import { profileView, sessionRecord, type ProfileCard } from "./profileView";
import { UserAvatar } from "./UserAvatar";

/**
 * Labels are the React keys, so they must be unique within one card.
 */
function Rows({ card }: { card: ProfileCard }) {
  return (
    <dl className={styles.rows}>
      {card.rows.map((row) => (
        <div key={row.label} className={styles.row}>
          <dt className={styles.label}>{row.label}:</dt>
          <dd className={styles.value}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The signed-in user's record as the host supplied it; read once, when the page opens. */
const ProfilePage = observer(function ProfilePage({ entry }: PageProps<ProfileController>) {
  // Passed as a function so that it runs only on the first render; a session change while the page
  // is open does not alter what is shown.
  const [view] = useState(() => profileView(sessionRecord(userSession.userInfo)));
  // Relies on the view putting the identity card first and always supplying one, because `Rows`
  // reads its rows without a check.
  const [identity, ...others] = view.cards;
  return (
    <div className={styles.page}>
      <PageAppBar title="个人中心" entry={entry} />
      {/* the page scrolls in its body: focusable, so the keyboard scrolls it too */}
      <main className={styles.body} tabIndex={0}>
        <section className={styles.card}>
          <div className={styles.header}>
            <UserAvatar src={view.avatar} fallback={<PersonIcon size={30} />} />
            <div className={styles.names}>
              <div className={styles.nickname}>{view.nickname}</div>
              <div className={styles.userId}>{view.idLine}</div>
            </div>
          </div>
          <Rows card={identity} />
        </section>
        {others.map((card) => (
          <section key={card.heading} className={styles.card}>
            <h2 className={styles.heading}>{card.heading}</h2>
            <Rows card={card} />
          </section>
        ))}
      </main>
    </div>
  );
});

export default definePage<ProfileController>({
  Page: ProfilePage,
  createController: () => new ProfileController(),
});
