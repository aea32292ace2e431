/** Refining one questionnaire option: choose among its sub-options and close with the choice. */
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { appNavigator } from "../core/appNavigator";
import { Controller } from "../core/controller";
import type { Navigator, PageEntry } from "../core/navigator";
import type { Int64 } from "../core/json";
import type { QuickOption, SubOptionResult } from "./records";
import type { SubOptionArgs } from "./routeArgs";

/**
 * Lives for one opened page: onStart fills the chips, tap changes the selection, and confirm or
 * back removes the page's entry, which settles the opener's promise.
 */
export class SubOptionSelectionController extends Controller {
  readonly parentOption: QuickOption;
  readonly questionTitle: string;
  /** 1 single choice; anything else multiple. */
  readonly choiceType: Int64;
  subOptions: readonly QuickOption[] = [];
  /**
   * Kept in tap order. Only the reference is observed, so a change must assign a new array;
   * pushing into this one would redraw nothing.
   */
  selectedIds: readonly Int64[] = [];
  closing = false;

  constructor(
    args: SubOptionArgs,
    private readonly entry: PageEntry,
    private readonly navigator: Navigator = appNavigator,
  ) {
    super();
    this.parentOption = args.parentOption;
    this.questionTitle = args.questionTitle;
    this.choiceType = args.choiceType;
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
    // An option without children gives an empty list, so confirm can never pass.
    this.subOptions = this.parentOption.children ?? [];
  }

  tap(option: QuickOption): void {
    const chosen = this.selectedIds.includes(option.id);
    // With [411] chosen, single choice turns a tap on 412 into [412] and a tap on 411 into [].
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
    // The flag is set before the entry is removed, so a quick second tap cannot close twice.
    if (this.closing || !this.canConfirm) return;
    this.closing = true;
    const result: SubOptionResult = {
      parentOptionId: this.parentOption.id,
      selectedSubOptionIds: [...this.selectedIds],
      selectedSubOptions: this.subOptions.filter((option) => this.selectedIds.includes(option.id)),
    };
    this.navigator.remove(this.entry, result);
  }
}
