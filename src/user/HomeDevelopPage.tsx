/*
 * Draws the developer home: a header for the test user above a list of entry cards. The header
 * observes the nested user controller by itself, so a change in loading state redraws it without
 * rebuilding the list. A click on a card goes to the page controller's `open`, which does the
 * navigation.
 */
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { locator } from "../core/locator";
import { definePage, type PageProps } from "../core/navigator";
import { userServiceKey } from "../net/UserService";
import { ChevronRightIcon, PersonIcon } from "../ui/icons";
import { PageAppBar } from "../ui/PageAppBar";
import { Spinner } from "../ui/Spinner";
import { devEntries, type DevEntry, type DevEntryIcon } from "./devEntries";
import { HomeDevelopController, type DevUserController } from "./HomeDevelopController";
import styles from "./HomeDevelopPage.module.css";
import { UserAvatar } from "./UserAvatar";
import {
  BoltIcon,
  ChatIcon,
  ClipboardIcon,
  ConsultIcon,
  ErrorIcon,
  FlagIcon,
  HeartIcon,
  PersonLineIcon,
  type IconProps,
} from "./userIcons";

/**
 * Typed as a `Record` over all icon names, so adding a name without a component fails to compile.
 * For example, an entry with icon "match" is drawn with `BoltIcon`.
 */
const entryIcons: Record<DevEntryIcon, ComponentType<IconProps>> = {
  person: PersonLineIcon,
  scale: ClipboardIcon,
  consult: ConsultIcon,
  heart: HeartIcon,
  match: BoltIcon,
  chat: ChatIcon,
  activity: FlagIcon,
};

/**
 * The order of the checks matters: loading wins over an error, and an error wins over the
 * greeting.
 */
const DevUserHeader = observer(function DevUserHeader({ devUser }: { devUser: DevUserController }) {
  if (devUser.isLoading)
    return (
      <section className={styles.header}>
        <span className={styles.round}>
          <Spinner size={60} />
        </span>
        <div className={styles.greeting}>加载中...</div>
      </section>
    );
  if (devUser.errorText)
    return (
      <section className={`${styles.header} ${styles.failed}`}>
        <span className={`${styles.round} ${styles.errorRound}`}>
          <ErrorIcon size={30} />
        </span>
        <div className={styles.texts}>
          <div className={styles.greeting}>加载失败</div>
          <div className={styles.errorText}>{devUser.errorText}</div>
        </div>
      </section>
    );
  // Also reached when no user was found, giving "欢迎，用户". An empty avatar becomes undefined through
  // `||`, whereas `??` replaces only a missing name and keeps an empty one.
  return (
    <section className={styles.header}>
      <UserAvatar src={devUser.user?.avatar || undefined} fallback={<PersonIcon size={30} />} />
      <div className={styles.greeting}>欢迎，{devUser.user?.realname ?? "用户"}</div>
    </section>
  );
});

function EntryCard({ entry, onOpen }: { entry: DevEntry; onOpen: () => void }) {
  // The capital letter is needed, since JSX treats a lower-case name as an HTML tag.
  const Icon = entryIcons[entry.icon];
  return (
    <button type="button" className={styles.entry} onClick={onOpen} disabled={!entry.enabled}>
      <span className={styles.badge} style={{ color: entry.accent }}>
        <Icon size={18} />
      </span>
      <span className={styles.entryTexts}>
        <span className={styles.entryTitle}>{entry.title}</span>
        <span className={styles.entrySubtitle}>{entry.subtitle}</span>
      </span>
      <ChevronRightIcon size={18} color="#b0b7bf" />
    </button>
  );
}

/** Where the module starts without a host: the test user and every entry point. */
const HomeDevelopPage = observer(function HomeDevelopPage({
  controller,
  entry,
}: PageProps<HomeDevelopController>) {
  // `entry` is this page's own navigation entry, while each `item` is a row of the list. Titles
  // serve as React keys and so must be unique.
  return (
    <div className={styles.page}>
      <PageAppBar title="首页" entry={entry} back={false} elevation={1} />
      <main className={styles.body}>
        <DevUserHeader devUser={controller.devUser} />
        <h2 className={styles.sectionTitle}>选择要进入的功能列表</h2>
        {devEntries.map((item) => (
          <EntryCard key={item.title} entry={item} onOpen={() => controller.open(item)} />
        ))}
      </main>
    </div>
  );
});

export default definePage<HomeDevelopController>({
  Page: HomeDevelopPage,
  // Only the user service is passed; navigator, session and user id come from the constructor's
  // defaults.
  createController: () => new HomeDevelopController(locator.get(userServiceKey)),
});
