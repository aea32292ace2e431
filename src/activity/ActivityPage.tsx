/** Route "/activity": a server-described page of pictures, videos, entries to sub-pages, goods and a contact card. */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { mediaAddress } from "../core/addresses";
import { appNavigator } from "../core/appNavigator";
import { locator } from "../core/locator";
import { errorText, log } from "../core/log";
import { definePage, type PageProps } from "../core/navigator";
import { nativeBridge } from "../bridge/NativeBridge";
import { trackEvent } from "../bridge/tracking";
import { Spinner } from "../ui/Spinner";
import { StandardTopBar } from "../ui/StandardTopBar";
import { showErrorToast } from "../ui/toast";
import { activityApiKey } from "./ActivityApi";
import { ActivityBottomPanel } from "./ActivityBottomPanel";
import { ActivityController, isOpenedFromEntry, readComponentData } from "./ActivityController";
import { ActivityImageView } from "./ActivityImageView";
import styles from "./ActivityPage.module.css";
import {
  readActivityImageData,
  readActivityVideoData,
  type ActivityComponent,
  type ActivityEntryData,
  type ActivityGoodsData,
  type GoodsItem,
} from "./records";
import { VideoCard } from "./VideoCard";
import type { ActivityArgs } from "./routeArgs";

/**
 * Whatever is not an "image" is read as video data, so a further media type needs its own branch
 * before the video lines. Data that cannot be read gives null and the list skips that item.
 */
function MediaItem({ component, position }: { component: ActivityComponent; position: number }) {
  if (component.type === "image") {
    const image = readComponentData(component, readActivityImageData);
    // the views themselves skip an empty address
    return image ? <ActivityImageView url={image.url ?? ""} /> : null;
  }
  const video = readComponentData(component, readActivityVideoData);
  return video ? <VideoCard video={video} position={position} /> : null;
}

/**
 * The card stays a working button whether or not its picture arrives: a rejected address switches
 * to the style without an image, and a load error just changes the picture's class. The picture
 * has an empty alt, so the button takes its spoken name from the entry's title.
 */
function EntryCard({ entry, onOpen }: { entry: ActivityEntryData; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  const image = mediaAddress(entry.image);
  return (
    <button
      type="button"
      className={image ? styles.entry : `${styles.entry} ${styles.entryWithoutImage}`}
      onClick={onOpen}
      aria-label={entry.title}
    >
      {image && (
        <img
          src={image}
          alt=""
          className={failed ? styles.failed : undefined}
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

/** The lists scroll on their own: keyboard users reach them with Tab and scroll them with the arrow keys. */
const scrollRegion = { tabIndex: 0, role: "region", "aria-label": "活动内容" } as const;

/**
 * The order of the checks decides what is seen: loading hides an earlier error, and an error hides
 * a page that is already there. The component must stay an observer, because it reads the
 * controller's state while rendering and would otherwise not follow a load that ends later. The
 * error text is itself the retry button and calls load() again.
 */
const ActivityContent = observer(function ActivityContent({
  controller,
}: {
  controller: ActivityController;
}) {
  if (controller.loading)
    return (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  if (controller.errorText)
    return (
      <div className={styles.center}>
        <button type="button" className={styles.errorText} onClick={() => void controller.load()}>
          {controller.errorText}
        </button>
      </div>
    );
  // Not loading, no error and no page: the content area stays empty.
  if (!controller.page) return null;
  // Entries and media are alternatives. Once the entry list is chosen, the media components are
  // not drawn.
  if (controller.showsEntryList)
    return (
      <div className={styles.entryList} data-testid="activity-entry-list" {...scrollRegion}>
        {controller.entries.map((entry, index) => (
          <EntryCard key={index} entry={entry} onOpen={() => controller.openSubPage(entry)} />
        ))}
      </div>
    );
  return (
    <div className={styles.mediaList} data-testid="activity-media-list" {...scrollRegion}>
      {controller.mediaComponents.map((component, position) => (
        <MediaItem key={position} component={component} position={position} />
      ))}
    </div>
  );
});

/**
 * The course sheet and its sheet library load once the buy button is drawn, not before the page's first frame;
 * a tap that comes first waits for them.
 */
const loadCourseChoice = () => import("./CourseChoiceSheet");

/**
 * Resolves to the chosen item, or to undefined both when the sheet is closed without a choice and
 * when its code cannot be loaded. The caller cannot tell these two apart, which is why the load
 * failure shows its toast here.
 */
async function chooseCourse(goods: ActivityGoodsData): Promise<GoodsItem | undefined> {
  let sheet: Awaited<ReturnType<typeof loadCourseChoice>>;
  try {
    // An import that the page has already begun is shared, not repeated: the module system gives
    // the same module to both calls, so a tap during the early load just waits for its end.
    sheet = await loadCourseChoice();
  } catch (error) {
    log.error(`❌ 课程选择加载失败: ${errorText(error)}`);
    showErrorToast("课程选择加载失败，请稍后重试");
    return undefined;
  }
  const { CourseChoiceSheet } = sheet;
  // The dialog's close function goes in as the sheet's onClose, so the item the sheet hands over
  // becomes the result of this promise.
  return appNavigator.openDialog<GoodsItem>((close) => <CourseChoiceSheet goods={goods} onClose={close} />, {
    name: "CourseChoiceSheet",
  });
}

const ActivityPage = observer(function ActivityPage({ controller, entry }: PageProps<ActivityController>) {
  // Reading the flag into a constant during rendering lets the observer track it and gives the
  // effect a plain boolean to depend on. The early load runs when the flag turns true, not on each
  // change of the controller.
  const buying = controller.hasBottomPanel;
  useEffect(() => {
    // A failure of this early load is swallowed because nobody has asked for the sheet yet.
    // chooseCourse imports it again on a tap and reports a failure there. Without the catch it
    // would surface as an unhandled rejection.
    if (buying) loadCourseChoice().catch(() => undefined);
  }, [buying]);
  return (
    <div className={styles.page}>
      <StandardTopBar title={controller.pageTitle} spokenTitle="活动页面" back entry={entry} />
      <main className={styles.content}>
        <ActivityContent controller={controller} />
      </main>
      {controller.hasBottomPanel && (
        <ActivityBottomPanel
          pageKey={controller.pageKey}
          contact={controller.firstContactCard}
          goods={controller.firstGoods}
          onContact={() => controller.addContact()}
          onBuy={() => void controller.buy()}
        />
      )}
    </div>
  );
});

export default definePage<ActivityController, ActivityArgs>({
  Page: ActivityPage,
  // The controller receives its services as arguments, including chooseCourse, so the code that
  // opens the React sheet stays on the page's side.
  createController: (args, entry) =>
    new ActivityController(args, {
      api: locator.get(activityApiKey),
      bridge: nativeBridge,
      // The result of the tracking call is dropped, so the controller has nothing to wait for.
      track: (event, attributes) => void trackEvent(event, attributes),
      chooseCourse,
      navigator: appNavigator,
      openedFromEntry: isOpenedFromEntry(entry),
    }),
});
