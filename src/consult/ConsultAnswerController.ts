/**
 * The questionnaire: one server question at a time, the answers kept per question, and the submission. For the
 * immediate consultation (source 1) it also polls the order and, once a counsellor has taken it, runs the
 * answering countdown that ends on the counsellor's apply page.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { appNavigator } from "../core/appNavigator";
import { Controller, type Cancel } from "../core/controller";
import { errorText, log } from "../core/log";
import type { Navigator } from "../core/navigator";
import { isInteger, isJsonObject, type Int64 } from "../core/json";
import { showToast } from "../ui/toast";
import { ORDER_POLL_INTERVAL_MS, pollOrderOnce, type QuickConsultService } from "./QuickConsultService";
import {
  buildAnswerSubmission,
  defaultCityName,
  optionWithSelected,
  questionWithOptions,
  QuestionType,
  type CityInfo,
  type QuestionAnswer,
  type QuickOption,
  type QuickOrderState,
  type QuickQuestion,
  type SubOptionResult,
} from "./records";
import type { SourceArgs, SubOptionArgsInput, TutorApplyArgsInput } from "./routeArgs";

const ANSWERING_COUNTDOWN_S = 180;
/** The counter value at which the user is told that a counsellor has been matched. */
const NOTICE_AT_S = 4;
/**
 * Seconds from the notice to the move: the countdown runs on to 0 and moves on the tick after, so the notice
 * states this delay rather than a figure of its own.
 */
const NOTICE_LEAD_S = NOTICE_AT_S + 1;
const ADVANCE_DELAY_MS = 300;

export type AnswerService = Pick<
  QuickConsultService,
  "getQuestionList" | "getCityList" | "getOrderState" | "submitAnswers"
>;

export interface ConsultAnswerOptions {
  navigator?: Navigator;
  toast?: (text: string) => void;
  /** Opens the time-out notice announcing a move in `seconds`; resolves true when the user confirms it. */
  showTimeoutNotice: (seconds: number) => Promise<boolean | undefined>;
}

function isSubOptionResult(value: unknown): value is SubOptionResult {
  return (
    isJsonObject(value) &&
    isInteger(value.parentOptionId) &&
    Array.isArray(value.selectedSubOptionIds) &&
    value.selectedSubOptionIds.every(isInteger)
  );
}

function refinementKey(questionId: Int64, optionId: Int64): string {
  return `${questionId}/${optionId}`;
}

export class ConsultAnswerController extends Controller {
  readonly source: Int64;
  questions: readonly QuickQuestion[] = [];
  currentIndex = 0;
  answers: readonly QuestionAnswer[] = [];
  cities: readonly CityInfo[] = [];
  cityRowShown = false;
  city = "";
  countdown = 0;
  orderState: QuickOrderState | undefined = undefined;
  submitting = false;
  /** How the question list came: the page shows a spinner, the questions, or an error view with "重试". */
  questionsState: "loading" | "ready" | "failed" | "empty" = "loading";

  private readonly navigator: Navigator;
  private readonly toast: (text: string) => void;
  private readonly showTimeoutNotice: (seconds: number) => Promise<boolean | undefined>;
  private cancelPoll: Cancel | undefined;
  private cancelCountdown: Cancel | undefined;
  /** Counts every change of the question on screen; a delayed advance acts only within the visit it was made in. */
  private visit = 0;
  /** The sub-options chosen on the sub-option page for an option (by question and option): its answer. */
  private readonly refinements = new Map<string, readonly Int64[]>();

  constructor(
    private readonly service: AnswerService,
    args: SourceArgs,
    options: ConsultAnswerOptions,
  ) {
    super();
    this.source = args.source;
    this.navigator = options.navigator ?? appNavigator;
    this.toast = options.toast ?? showToast;
    this.showTimeoutNotice = options.showTimeoutNotice;
    makeObservable<ConsultAnswerController, "setLoadedQuestions" | "setLoadedCities" | "storeAnswer">(this, {
      questions: observableRef,
      currentIndex: observable,
      answers: observableRef,
      cities: observableRef,
      cityRowShown: observable,
      city: observable,
      countdown: observable,
      orderState: observableRef,
      submitting: observable,
      questionsState: observable,
      retryQuestions: action,
      currentQuestion: computed,
      isLastQuestion: computed,
      selectedIds: computed,
      tapOption: action,
      next: action,
      previous: action,
      finalButton: action,
      chooseCity: action,
      countdownTick: action,
      setLoadedQuestions: action,
      setLoadedCities: action,
      storeAnswer: action,
    });
  }

  get currentQuestion(): QuickQuestion | undefined {
    return this.questions[this.currentIndex];
  }

  get isLastQuestion(): boolean {
    return this.questions.length > 0 && this.currentIndex === this.questions.length - 1;
  }

  /** The ids drawn selected: the options of the question on screen that are selected. */
  get selectedIds(): ReadonlySet<Int64> {
    return new Set(this.currentQuestion?.options.filter((o) => o.isSelected).map((o) => o.id) ?? []);
  }

  get showsPrevious(): boolean {
    return this.currentIndex >= 1;
  }

  get showsNextButton(): boolean {
    return this.currentQuestion?.questionType === QuestionType.city && !this.isLastQuestion;
  }

  get finalButtonLabel(): string {
    return this.source === 3 ? "开始推荐" : "开始寻找";
  }

  /** "跳出答题" belongs to the immediate consultation only. */
  get canLeave(): boolean {
    return this.source === 1;
  }

  protected override onStart(): void {
    void this.loadQuestions();
    void this.loadCities();
    if (this.source === 1) this.cancelPoll = this.every(ORDER_POLL_INTERVAL_MS, () => void this.pollOrder());
  }

  private async loadQuestions(): Promise<void> {
    try {
      const response = await this.whileOpen(this.service.getQuestionList(this.source, this.requestOptions));
      this.setLoadedQuestions(response.data ?? [], "ready");
    } catch (error) {
      log.error(`❌ 获取问卷失败: ${errorText(error)}`);
      this.setLoadedQuestions([], "failed");
    }
  }

  /** A list that failed or came empty ends in the error view, never in an endless spinner. */
  private setLoadedQuestions(questions: readonly QuickQuestion[], state: "ready" | "failed"): void {
    this.questions = questions;
    this.questionsState = state === "ready" && questions.length === 0 ? "empty" : state;
  }

  /** The error view's "重试": asks for the question list again. */
  retryQuestions(): void {
    if (this.questionsState !== "failed" && this.questionsState !== "empty") return;
    this.questionsState = "loading";
    void this.loadQuestions();
  }

  private async loadCities(): Promise<void> {
    try {
      const response = await this.whileOpen(this.service.getCityList(this.requestOptions));
      this.setLoadedCities(response.data ?? []);
    } catch (error) {
      log.error(`❌ 获取城市列表失败: ${errorText(error)}`);
      this.setLoadedCities([]);
    }
  }

  private setLoadedCities(cities: readonly CityInfo[]): void {
    this.cities = cities;
    if (cities.length > 0) this.city = defaultCityName(cities);
  }

  // ---- answering ----

  tapOption(tapped: QuickOption): void {
    const question = this.currentQuestion;
    if (!question) return;
    const single = question.nextOptionChoice === 1;
    const options = question.options.map((option) => {
      if (option.id === tapped.id) return optionWithSelected(option, !option.isSelected);
      return single ? optionWithSelected(option, false) : option;
    });
    this.replaceQuestion(questionWithOptions(question, options));
    this.storeAnswer();

    const option = options.find((o) => o.id === tapped.id) ?? tapped;
    const opensSubOptions = option.hasSubOptions === 1;
    switch (question.questionType) {
      case QuestionType.autoAdvance:
        if (!this.isLastQuestion) this.advanceLater();
        break;
      case QuestionType.subOption:
        if (opensSubOptions) void this.openSubOptions(question, option);
        break;
      case QuestionType.city:
        this.cityRowShown = opensSubOptions;
        this.city = opensSubOptions ? defaultCityName(this.cities) : "";
        break;
      default:
        if (opensSubOptions) void this.openSubOptions(question, option);
        else if (question.hasSubOptions === 0 && !this.isLastQuestion) this.advanceLater();
    }
  }

  /** Moves on after a short pause, unless the user has left this question by then. */
  private advanceLater(visit = this.visit): void {
    this.after(ADVANCE_DELAY_MS, () => {
      if (this.visit === visit) this.next();
    });
  }

  /** Puts `question` in the list; an option no longer selected loses the sub-options chosen for it. */
  private replaceQuestion(question: QuickQuestion): void {
    this.questions = this.questions.map((q) => (q.id === question.id ? question : q));
    for (const option of question.options)
      if (!option.isSelected) this.refinements.delete(refinementKey(question.id, option.id));
  }

  private setAnswer(answer: QuestionAnswer): void {
    this.answers = [...this.answers.filter((a) => a.questionId !== answer.questionId), answer];
  }

  private removeAnswer(questionId: Int64): void {
    this.answers = this.answers.filter((a) => a.questionId !== questionId);
  }

  private storeAnswer(): void {
    const question = this.currentQuestion;
    if (question) this.storeAnswerOf(question);
  }

  /** The selected options in their order, each followed by the sub-options chosen for it. */
  private storeAnswerOf(question: QuickQuestion): void {
    const selected = question.options.filter((option) => option.isSelected);
    if (selected.length === 0 && question.isRequired !== 0) return;
    const asksForCity =
      question.questionType === QuestionType.city && selected.some((option) => option.hasSubOptions === 1);
    this.setAnswer({
      questionId: question.id,
      selectedOptionIds: selected.flatMap((option) => [
        option.id,
        ...(this.refinements.get(refinementKey(question.id, option.id)) ?? []),
      ]),
      city: asksForCity && this.city !== "" ? this.city : undefined,
      answeredAt: new Date(),
    });
  }

  private hasSelection(question: QuickQuestion): boolean {
    return question.options.some((option) => option.isSelected);
  }

  next(): void {
    const question = this.currentQuestion;
    if (!question) return;
    const mustAnswer = question.questionType === QuestionType.city || question.isRequired === 1;
    if (!this.hasSelection(question) && mustAnswer) {
      this.toast("请选择答案");
      return;
    }
    if (this.isLastQuestion) return;
    this.storeAnswer();
    this.showQuestion(this.currentIndex + 1);
  }

  previous(): void {
    if (this.currentIndex === 0) return;
    this.clearQuestion(this.currentIndex);
    this.showQuestion(this.currentIndex - 1);
    this.clearQuestion(this.currentIndex);
  }

  private showQuestion(index: number): void {
    this.currentIndex = index;
    this.visit++;
    this.cityRowShown = false;
    this.city = "";
  }

  private clearQuestion(index: number): void {
    const question = this.questions[index];
    if (!question) return;
    this.replaceQuestion(
      questionWithOptions(
        question,
        question.options.map((option) => optionWithSelected(option, false)),
      ),
    );
    this.removeAnswer(question.id);
  }

  chooseCity(name: string): void {
    this.city = name;
  }

  private async openSubOptions(question: QuickQuestion, option: QuickOption): Promise<void> {
    const visit = this.visit;
    const args: SubOptionArgsInput = {
      parentOption: option,
      questionTitle: question.title,
      choiceType: option.choiceType,
    };
    const result = await this.whileOpen(this.navigator.push("/sub-option-selection", args));
    runInAction(() => {
      const current = this.questions.find((q) => q.id === question.id);
      if (!current) return;
      const single = current.nextOptionChoice === 1;
      if (isSubOptionResult(result)) {
        // the page's choice is the answer for its option, which stays chosen beside the others already chosen
        this.refinements.set(refinementKey(question.id, option.id), [...result.selectedSubOptionIds]);
        const chosen = questionWithOptions(
          current,
          current.options.map((o) =>
            o.id === option.id ? optionWithSelected(o, true) : single ? optionWithSelected(o, false) : o,
          ),
        );
        this.replaceQuestion(chosen);
        this.storeAnswerOf(chosen);
        this.advanceLater(visit);
        return;
      }
      // left with "上一题": the option that opened the page is no longer chosen; the others stay
      const cleared = questionWithOptions(
        current,
        current.options.map((o) => (o.id === option.id ? optionWithSelected(o, false) : o)),
      );
      this.replaceQuestion(cleared);
      if (this.hasSelection(cleared)) this.storeAnswerOf(cleared);
      else this.removeAnswer(question.id);
    });
  }

  // ---- finishing ----

  finalButton(): void {
    const question = this.currentQuestion;
    if (!question) return;
    if (question.isRequired === 1 && !this.hasSelection(question)) {
      this.toast("请选择答案后再开始寻找");
      return;
    }
    this.storeAnswer();
    void this.submit();
  }

  private async submit(): Promise<void> {
    if (this.submitting) return;
    runInAction(() => (this.submitting = true));
    try {
      const submission = buildAnswerSubmission(this.source, this.questions, this.answers, this.cities);
      await this.whileOpen(this.service.submitAnswers(submission, this.sendOptions));
      this.proceed();
    } catch (error) {
      // a failed request has shown its toast; the page stays and the button can be pressed again
      log.error(`❌ 提交答案失败: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  /** After a submission, and for "跳出答题" (which discards the answers not yet submitted). */
  proceed(): void {
    if (this.source !== 1) {
      this.navigator.replace("/no-consult-doctor", { source: this.source });
      return;
    }
    this.stopCountdown();
    const order = this.orderState;
    if (order?.applyId !== undefined && order.tutorId !== undefined) this.goToApplyPage();
    else this.navigator.replace("/find-counselor", { source: this.source });
  }

  private applyPageArgs(): TutorApplyArgsInput {
    return {
      source: this.source,
      applyId: this.orderState?.applyId ?? 0,
      tutorId: this.orderState?.tutorId ?? 0,
    };
  }

  private goToApplyPage(): void {
    this.navigator.replace("/tutor-apply-info", this.applyPageArgs());
  }

  // ---- order polling and the answering countdown ----

  private async pollOrder(): Promise<void> {
    const matched = await this.whileOpen(pollOrderOnce(this.service, this.source, this.requestOptions));
    // a poll sent before the match may answer after it
    if (!matched || this.orderState) return;
    log.info(`✅ 咨询师已接单: applyId=${matched.applyId ?? "无"}, tutorId=${matched.tutorId ?? "无"}`);
    runInAction(() => (this.orderState = matched));
    this.cancelPoll?.();
    this.startCountdown();
  }

  private startCountdown(): void {
    runInAction(() => (this.countdown = ANSWERING_COUNTDOWN_S));
    this.cancelCountdown = this.every(1000, () => this.countdownTick());
  }

  private stopCountdown(): void {
    this.cancelCountdown?.();
    this.cancelCountdown = undefined;
  }

  /**
   * The countdown keeps running while the notice is open, so the page moves on by itself shortly after the
   * notice has said it would, also when nobody confirms it.
   */
  countdownTick(): void {
    if (this.countdown <= 0) {
      this.stopCountdown();
      this.goToApplyPage();
      return;
    }
    this.countdown--;
    if (this.countdown === NOTICE_AT_S) void this.noticeTimeout();
  }

  private async noticeTimeout(): Promise<void> {
    const confirmed = await this.whileOpen(this.showTimeoutNotice(NOTICE_LEAD_S));
    if (!confirmed) return;
    // the notice has closed itself; the apply page opens over the questionnaire, which stays beneath
    this.stopCountdown();
    void this.navigator.push("/tutor-apply-info", this.applyPageArgs());
  }
}
