/*
 * Renders the demo screen from its controller and turns clicks into controller calls. A
 * module-level table describes the buttons, and each click runs the table entry's function with
 * the current controller. Because the page is an observer, the texts written by the controller
 * appear without any local state here. While `isLoading` is true a spinner replaces cards and
 * buttons alike, so no second operation can be started from the page body during such a call.
 */
import { observer } from "mobx-react-lite";
import type { ComponentType } from "react";
import { locator } from "../core/locator";
import { definePage, type PageProps } from "../core/navigator";
import { userServiceKey } from "../net/UserService";
import { PageAppBar } from "../ui/PageAppBar";
import { Spinner } from "../ui/Spinner";
import { CrossPlatformDemoController } from "./CrossPlatformDemoController";
import styles from "./CrossPlatformDemoPage.module.css";
import {
  CloseIcon,
  CloudIcon,
  CodeIcon,
  DevicesIcon,
  EraseIcon,
  KeyIcon,
  OpenLinkIcon,
  PersonLineIcon,
  RefreshIcon,
  type IconProps,
} from "./userIcons";

/**
 * Shows `text` exactly as given, line breaks included, so masking has to happen before the text
 * gets here. What "refresh" means is left to the caller's `onRefresh`.
 */
function ResultCard({ title, text, onRefresh }: { title: string; text: string; onRefresh: () => void }) {
  return (
    <section className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>{title}</h2>
        <button type="button" className={styles.refresh} title="刷新" aria-label="刷新" onClick={onRefresh}>
          <RefreshIcon size={20} />
        </button>
      </div>
      {/* a long text scrolls sideways inside its box: focusable, so the keyboard scrolls it too */}
      <pre className={styles.result} tabIndex={0} aria-label={title}>
        {text}
      </pre>
    </section>
  );
}

interface DemoAction {
  /**
   * Also serves as the React key of the button, so two actions must not share a label.
   */
  label: string;
  icon: ComponentType<IconProps>;
  colour: string;
  /**
   * Takes the controller as an argument, which lets one constant table serve every page instance.
   * The result may be a promise or nothing; the click handler discards it, so outcomes have to be
   * reported by the controller method itself.
   */
  run: (demo: CrossPlatformDemoController) => Promise<void> | void;
}

/** Each colour carries the white label at 4.5:1 or more. */
const actions: readonly DemoAction[] = [
  { label: "调用原生方法", icon: CodeIcon, colour: "#1f6fd6", run: (d) => d.callNativeMethod() },
  { label: "获取原生用户信息", icon: PersonLineIcon, colour: "#007a66", run: (d) => d.fetchHostUserInfo() },
  { label: "获取原生Token", icon: KeyIcon, colour: "#a85a00", run: (d) => d.fetchHostToken() },
  { label: "获取混编状态", icon: DevicesIcon, colour: "#8e44ad", run: (d) => d.checkHybrid() },
  { label: "关闭原生页面", icon: CloseIcon, colour: "#c62828", run: (d) => d.closeHostPage() },
  { label: "跳转原生页面", icon: OpenLinkIcon, colour: "#00788f", run: (d) => d.openHostPage() },
  { label: "调用API服务", icon: CloudIcon, colour: "#3f51b5", run: (d) => d.callApi() },
  { label: "清除会话数据", icon: EraseIcon, colour: "#5f6b76", run: (d) => d.clearSession() },
];

/** Exercises the host channel and the session, one button per operation. */
const CrossPlatformDemoPage = observer(function CrossPlatformDemoPage({
  controller,
  entry,
}: PageProps<CrossPlatformDemoController>) {
  // The third card joins two texts with a line break, for example "用户: 未获取" above "Token: 未获取".
  // Its refresh button differs from the other two: it clears the session, whereas theirs fetch
  // from the host again.
  return (
    <div className={styles.page}>
      <PageAppBar title="跨平台通信演示" entry={entry} />
      {controller.isLoading ? (
        <div className={styles.loading}>
          <Spinner />
        </div>
      ) : (
        <main className={styles.body}>
          <ResultCard
            title="当前用户信息"
            text={controller.userInfoText}
            onRefresh={() => void controller.fetchHostUserInfo()}
          />
          <ResultCard
            title="当前Token"
            text={controller.tokenText}
            onRefresh={() => void controller.fetchHostToken()}
          />
          <ResultCard
            title="临时会话数据"
            text={`用户: ${controller.tempUserText}\nToken: ${controller.tempTokenText}`}
            onRefresh={() => controller.clearSession()}
          />
          <h2 className={styles.sectionTitle}>操作按钮</h2>
          <div className={styles.buttons}>
            {actions.map(({ label, icon: Icon, colour, run }) => (
              <button
                key={label}
                type="button"
                className={styles.action}
                style={{ background: colour }}
                onClick={() => void run(controller)}
              >
                <Icon size={16} />
                {label}
              </button>
            ))}
          </div>
        </main>
      )}
    </div>
  );
});

export default definePage<CrossPlatformDemoController>({
  Page: CrossPlatformDemoPage,
  // The user service is looked up when the factory runs, not when the module loads, so it must be
  // registered by then. Bridge and session fall back to the controller's defaults.
  createController: () => new CrossPlatformDemoController(locator.get(userServiceKey)),
});
