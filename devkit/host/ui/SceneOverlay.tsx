/*
 * Draws what the host puts on top of the module, choosing the markup by the scene's type. The
 * scene is passed in by the caller, and this code changes nothing itself: its buttons call the
 * simulator, which decides what scene comes next. Full pages share the HostPage frame with its
 * back button, while payment and share use a sheet. Params and info objects go through
 * maskCredentials before JsonView shows them.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { HostScene } from "../hostMethods";
import { maskCredentials } from "../mask";
import type { HostSimulator } from "../simulator";
import { JsonView } from "./JsonView";
import styles from "./SceneOverlay.module.css";

/** A page of the host's own over the module, with its way back. */
function HostPage({
  simulator,
  name,
  role,
  children,
}: {
  simulator: HostSimulator;
  name: string;
  role: "status" | "dialog";
  children: ReactNode;
}) {
  // Only a dialog is given the name as its label; for a status the attribute is left out, and the
  // name is still visible in the bar.
  return (
    <div className={styles.nativePage} role={role} aria-label={role === "dialog" ? name : undefined}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} onClick={simulator.dismissScene}>
          ‹ 返回模块 / Back
        </button>
        <span>{name}</span>
      </div>
      <div className={styles.pageBody}>{children}</div>
    </div>
  );
}

/** What the host shows over the module: its own page, its payment and share sheets, or the module closed. */
export const SceneOverlay = observer(function SceneOverlay({
  simulator,
  scene,
}: {
  simulator: HostSimulator;
  scene: HostScene;
}) {
  // Each case returns its own markup and there is no default, so a new scene type needs a case
  // here or nothing is drawn for it.
  switch (scene.type) {
    // Offers two ways on: reopen starts the module's page again through the simulator, while
    // dismissScene only removes this cover to show the module beneath.
    case "closed":
      return (
        <div className={styles.cover} role="status">
          <div className={styles.card}>
            <p className={styles.badge}>宿主 Host</p>
            <h3 className={styles.title}>{scene.title}</h3>
            {scene.params !== null && <JsonView value={maskCredentials(scene.params)} />}
            <div className={styles.actions}>
              <button type="button" className={styles.primary} onClick={simulator.reopen}>
                重新打开模块 / Reopen
              </button>
              <button type="button" className={styles.plain} onClick={simulator.dismissScene}>
                查看模块 / Show the module
              </button>
            </div>
          </div>
        </div>
      );
    // Params may be null, and the tree is then omitted instead of showing a null.
    case "nativePage":
      return (
        <HostPage simulator={simulator} name="原生页面 Native page" role="status">
          <h3 className={styles.title}>{scene.pageName}</h3>
          {scene.params !== null && <JsonView value={maskCredentials(scene.params)} />}
        </HostPage>
      );
    // Values in payInfo can be any JSON, so they are turned into text before rendering; React
    // would throw on a plain object. Only a missing or null price becomes a dash, so a price of 0
    // is shown as ¥0. Paying calls the same simulator method as the payment button in the host
    // actions panel.
    case "payment":
      return (
        <div className={styles.sheetCover} role="dialog" aria-label="收银台 Payment">
          <div className={styles.sheet}>
            <h3 className={styles.title}>收银台 · Payment</h3>
            <p className={styles.price}>¥{String(scene.payInfo.price ?? "—")}</p>
            <p>{String(scene.payInfo.title ?? "")}</p>
            <JsonView value={maskCredentials(scene.payInfo)} />
            <div className={styles.actions}>
              <button type="button" className={styles.primary} onClick={simulator.reportPaymentSuccess}>
                支付成功 / Pay · payPurchaseSuccess
              </button>
              <button type="button" className={styles.plain} onClick={simulator.dismissScene}>
                取消 / Cancel
              </button>
            </div>
          </div>
        </div>
      );
    // The checkbox edits the same microphone permission as the one in the speech panel, so the two
    // stay in step.
    case "settings":
      return (
        <HostPage simulator={simulator} name="应用设置 App settings" role="dialog">
          <h3 className={styles.title}>权限 · Permissions</h3>
          <label>
            <input
              type="checkbox"
              checked={simulator.permissions.microphone}
              onChange={(e) => simulator.setMicrophoneGranted(e.target.checked)}
            />{" "}
            麦克风 / Microphone
          </label>
        </HostPage>
      );
    // Closing is the only action here. A missing title or subtitle becomes empty text, not the
    // word "undefined".
    case "share":
      return (
        <div className={styles.sheetCover} role="dialog" aria-label="分享 Share">
          <div className={styles.sheet}>
            <h3 className={styles.title}>分享 · Share</h3>
            <p>
              <strong>{String(scene.shareInfo.title ?? "")}</strong>
            </p>
            <p>{String(scene.shareInfo.subtitle ?? "")}</p>
            <JsonView value={maskCredentials(scene.shareInfo)} />
            <div className={styles.actions}>
              <button type="button" className={styles.plain} onClick={simulator.dismissScene}>
                关闭 / Close
              </button>
            </div>
          </div>
        </div>
      );
  }
});
