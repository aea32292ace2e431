/*
 * Draws the questionnaire from the controller's state and sends taps back to it; the components
 * here keep no state of their own. The page chooses between an error view, the current question
 * and a spinner, and a question is shown as its options, a city row and a button bar that all
 * share the one controller. A tap calls a controller method, and the observers draw again when the
 * state they read changes. The default export pairs the page with the factory that builds its
 * controller.
 */
import { observer } from "mobx-react-lite";
import { appNavigator } from "../core/appNavigator";
import { locator } from "../core/locator";
import { definePage, type PageProps } from "../core/navigator";
import { ErrorView } from "../ui/ErrorView";
import { Spinner } from "../ui/Spinner";
import { StandardTopBar } from "../ui/StandardTopBar";
import { CitySelectorRow } from "./CitySelectorRow";
import { ConsultAnswerController } from "./ConsultAnswerController";
import styles from "./ConsultAnswerPage.module.css";
import { quickConsultServiceKey } from "./QuickConsultService";
import type { QuickOption } from "./records";
import { openTimeoutNoticeDialog } from "./TimeoutNoticeDialog";
import type { SourceArgs } from "./routeArgs";

/**
 * An observer of its own, so the selection is read while the option renders and a change in it
 * need not redraw the whole page.
 */
const OptionItem = observer(function OptionItem({
  option,
  controller,
}: {
  option: QuickOption;
  controller: ConsultAnswerController;
}) {
  // Selection goes by option id, so two options with the same id would light up together. The list
  // key adds the index and stays unique even then.
  const selected = controller.selectedIds.has(option.id);
  return (
    <button
      type="button"
      className={selected ? `${styles.option} ${styles.selected}` : styles.option}
      aria-pressed={selected}
      onClick={() => controller.tapOption(option)}
    >
      {option.optionText}
    </button>
  );
});

/**
 * The three conditions are independent of each other: the bar would show both forward buttons if
 * the controller reported a next button on the last question.
 */
const ButtonBar = observer(function ButtonBar({ controller }: { controller: ConsultAnswerController }) {
  return (
    <div className={styles.buttonBar}>
      {controller.showsPrevious && (
        <button type="button" className={styles.previous} onClick={() => controller.previous()}>
          <img className={styles.previousIcon} src="assets/icons/icon_previous.webp" alt="" />
          上一题
        </button>
      )}
      {controller.showsNextButton && (
        <button
          type="button"
          className={`cx-primary-button ${styles.forward}`}
          onClick={() => controller.next()}
        >
          下一题
        </button>
      )}
      {controller.isLastQuestion && (
        <button
          type="button"
          className={`cx-primary-button ${styles.forward}`}
          onClick={() => controller.finalButton()}
        >
          {controller.finalButtonLabel}
        </button>
      )}
    </div>
  );
});

/** The questionnaire, one question at a time. */
const ConsultAnswerPage = observer(function ConsultAnswerPage({
  controller,
  entry,
}: PageProps<ConsultAnswerController>) {
  const question = controller.currentQuestion;
  const leave = controller.canLeave ? (
    <button type="button" className={styles.leave} onClick={() => controller.proceed()}>
      跳出答题
    </button>
  ) : undefined;
  // An empty question list is handled like a failed load, with the same retry and back arrow and
  // only a different text. This check comes before the one for a question, so a failure hides a
  // question that is still set; a missing question in any other state shows the spinner.
  const failed = controller.questionsState === "failed" || controller.questionsState === "empty";
  return (
    <div className={styles.page}>
      <img className={styles.background} src="assets/images/consult_answer_bg.webp" alt="" />
      {/* the system back stays blocked; without questions the bar's own back arrow is the way out */}
      <StandardTopBar title="信息收集" back={failed} entry={entry} trailing={leave} />
      {failed ? (
        <ErrorView
          text={controller.questionsState === "failed" ? "问题加载失败" : "暂无问题"}
          hint="请稍后重试"
          onRetry={() => controller.retryQuestions()}
        />
      ) : question ? (
        <main className={styles.body}>
          <h2 className={styles.question}>{question.title}</h2>
          <div className={styles.options}>
            {question.options.map((option, index) => (
              <OptionItem key={`${option.id}-${index}`} option={option} controller={controller} />
            ))}
            <CitySelectorRow model={controller} />
          </div>
          <ButtonBar controller={controller} />
        </main>
      ) : (
        <div className={styles.loading}>
          <Spinner />
        </div>
      )}
    </div>
  );
});

export default definePage<ConsultAnswerController, SourceArgs>({
  Page: ConsultAnswerPage,
  // The service is looked up when the controller is created, so it has to be registered in the
  // locator by then.
  createController: (args) =>
    new ConsultAnswerController(locator.get(quickConsultServiceKey), args, {
      navigator: appNavigator,
      // The dialog is handed in as a function, so the controller can ask for the notice without
      // knowing how it is drawn.
      showTimeoutNotice: (seconds) => openTimeoutNoticeDialog(appNavigator, seconds),
    }),
});
