import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { appNavigator } from "../core/appNavigator";
import { errorText, log } from "../core/log";
import type { Navigator } from "../core/navigator";
import { ChevronRightIcon } from "../ui/icons";
import { showErrorToast } from "../ui/toast";
import type { CityInfo } from "./records";
import styles from "./CitySelectorRow.module.css";

/** The questionnaire values the row shows and writes. */
export interface CityRowModel {
  readonly cities: readonly CityInfo[];
  readonly city: string;
  readonly cityRowShown: boolean;
  chooseCity(name: string): void;
}

/** The city shown: the chosen one, else the first listed, else nothing. */
export function shownCityName(model: Pick<CityRowModel, "city" | "cities">): string {
  return model.city || model.cities[0]?.cityName || "";
}

/**
 * The wheel and its sheet library load once the row is drawn, not before the questionnaire's first frame; a tap
 * that comes first waits for them.
 */
const loadCityPicker = () => import("./CityPickerSheet");

/** Opens the wheel on the city shown and writes the choice back; refuses with a red toast without cities. */
export async function pickCity(model: CityRowModel, navigator: Navigator): Promise<void> {
  if (model.cities.length === 0) {
    showErrorToast("城市列表为空，请稍后重试");
    return;
  }
  let picker: Awaited<ReturnType<typeof loadCityPicker>>;
  try {
    picker = await loadCityPicker();
  } catch (error) {
    log.error(`❌ 城市选择器加载失败: ${errorText(error)}`);
    showErrorToast("城市选择器加载失败，请稍后重试");
    return;
  }
  const chosen = await picker.openCityPicker(navigator, model.cities, shownCityName(model));
  if (chosen !== undefined) model.chooseCity(chosen);
}

interface CitySelectorRowProps {
  model: CityRowModel;
  navigator?: Navigator;
}

/** The row under a city question's options; all of it opens the picker. */
export const CitySelectorRow = observer(function CitySelectorRow({
  model,
  navigator = appNavigator,
}: CitySelectorRowProps) {
  const shown = model.cityRowShown;
  useEffect(() => {
    if (shown) loadCityPicker().catch(() => undefined);
  }, [shown]);
  if (!shown) return null;
  return (
    <button type="button" className={styles.row} onClick={() => void pickCity(model, navigator)}>
      <img className={styles.icon} src="assets/icons/icon_city_black.png" alt="" />
      <span className={styles.label}>选择您的城市</span>
      <span className={styles.city} data-testid="city-name">
        {shownCityName(model)}
      </span>
      <ChevronRightIcon className={styles.chevron} size={16} />
    </button>
  );
});
