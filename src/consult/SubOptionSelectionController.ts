/** Refining one questionnaire option: choose among its sub-options and close with the choice. */
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { appNavigator } from "../app/appNavigator";
import { Controller } from "../app/controller";
import { log } from "../app/log";
import type { Navigator, PageArgs, PageEntry } from "../app/navigator";
import { intArg, textArg } from "../app/pageArgs";
import { isJsonObject } from "../net/json";
import type { QuickOption, SubOptionResult } from "./records";

/** The option is handed over in memory by the questionnaire; anything else is not an option. */
function optionArg(args: PageArgs): QuickOption | undefined {
  const value = args.parentOption;
  return isJsonObject(value) && typeof value.id === "number" ? (value as unknown as QuickOption) : undefined;
}

export class SubOptionController extends Controller {
  readonly parentOption: QuickOption | undefined;
  readonly questionTitle: string;
  /** 1 single choice; anything else multiple. */
  readonly choiceType: number;
  subOptions: readonly QuickOption[] = [];
  selectedIds: readonly number[] = [];
  closing = false;

  constructor(
    args: PageArgs,
    private readonly entry: PageEntry,
    private readonly navigator: Navigator = appNavigator,
  ) {
    super();
    this.parentOption = optionArg(args);
    this.questionTitle = textArg(args, "questionTitle");
    this.choiceType = intArg(args, "choiceType", 1);
    if (!this.parentOption) log.error("❌ 子选项页缺少父选项参数");
    makeObservable(this, {
      subOptions: observableRef,
      selectedIds: observableRef,
      closing: observable,
      canConfirm: computed,
      tap: action,
      confirm: action,
    });
  }

  get canConfirm(): boolean {
    return this.selectedIds.length > 0;
  }

  isSelected(option: QuickOption): boolean {
    return this.selectedIds.includes(option.id);
  }

  protected override onStart(): void {
    this.subOptions = this.parentOption?.children ?? [];
  }

  tap(option: QuickOption): void {
    const chosen = this.selectedIds.includes(option.id);
    if (this.choiceType === 1) this.selectedIds = chosen ? [] : [option.id];
    else
      this.selectedIds = chosen
        ? this.selectedIds.filter((id) => id !== option.id)
        : [...this.selectedIds, option.id];
  }

  /** "上一题": back to the questionnaire without a choice. */
  back(): void {
    this.navigator.remove(this.entry);
  }

  confirm(): void {
    if (this.closing || !this.canConfirm || !this.parentOption) return;
    this.closing = true;
    const result: SubOptionResult = {
      parentOptionId: this.parentOption.id,
      selectedSubOptionIds: [...this.selectedIds],
      selectedSubOptions: this.subOptions.filter((option) => this.selectedIds.includes(option.id)),
    };
    this.navigator.remove(this.entry, result);
  }
}
