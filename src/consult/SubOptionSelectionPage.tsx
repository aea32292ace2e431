/*
 * Draws the sub-option page from its controller and sends the taps back to it; the component keeps
 * no state of its own. As an observer it subscribes to the controller fields it reads while
 * rendering, so a changed selection redraws the chips and the confirm button. The default export
 * joins the component with the factory that makes its controller.
 */
import { observer } from "mobx-react-lite";
import { definePage, type PageProps } from "../core/navigator";
import { StandardTopBar } from "../ui/StandardTopBar";
import styles from "./SubOptionSelectionPage.module.css";
import { SubOptionSelectionController } from "./SubOptionSelectionController";
import type { SubOptionArgs } from "./routeArgs";

/** Refining one option of the questionnaire. */
const SubOptionSelectionPage = observer(function SubOptionSelectionPage({
  controller,
}: PageProps<SubOptionSelectionController>) {
  // An empty questionTitle leaves the heading out.
  return (
    <div className={styles.page}>
      <img className={styles.background} src="assets/images/consult_answer_bg.webp" alt="" />
      <StandardTopBar title="选择子选项" />
      <main className={styles.body}>
        {controller.questionTitle && <h2 className={styles.question}>{controller.questionTitle}</h2>}
        <p className={styles.parent}>已选择: {controller.parentOption.optionText}</p>
        <div className={styles.chips}>
          {controller.subOptions.map((option, index) => {
            // Selection goes by id, so two chips with the same id would light up together. The
            // index in the key below keeps their React keys distinct even then.
            const selected = controller.isSelected(option);
            return (
              <button
                key={`${option.id}-${index}`}
                type="button"
                className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
                aria-pressed={selected}
                onClick={() => controller.tap(option)}
              >
                {option.optionText}
              </button>
            );
          })}
        </div>
      </main>
      <footer className={styles.buttonBar}>
        <button type="button" className={styles.previous} onClick={() => controller.back()}>
          <img className={styles.previousIcon} src="assets/icons/icon_previous.webp" alt="" />
          上一题
        </button>
        <button
          type="button"
          className={`cx-primary-button ${styles.next}`}
          disabled={!controller.canConfirm}
          onClick={() => controller.confirm()}
        >
          下一题
        </button>
      </footer>
    </div>
  );
});

export default definePage<SubOptionSelectionController, SubOptionArgs>({
  Page: SubOptionSelectionPage,
  // The entry lets the controller close exactly this page; the navigator is left to its default,
  // appNavigator.
  createController: (args, entry) => new SubOptionSelectionController(args, entry),
});
