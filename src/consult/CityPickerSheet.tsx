import PickerView from "antd-mobile/es/components/picker-view";
import Popup from "antd-mobile/es/components/popup";
import { useEffect, useRef, useState } from "react";
import type { Navigator } from "../app/navigator";
import type { CityInfo } from "./records";
import styles from "./CityPickerSheet.module.css";

/** Where the wheel opens: the first city of that name, else the first city. */
export function initialCityIndex(cities: readonly CityInfo[], startName: string): number {
  const index = cities.findIndex((city) => city.cityName === startName);
  return index < 0 ? 0 : index;
}

/** A downward drag of the header this far closes the sheet without a choice. */
const DRAG_CLOSE_PX = 48;

interface CityPickerSheetProps {
  cities: readonly CityInfo[];
  startName: string;
  /** Runs once the sheet has closed, with the chosen name or nothing. */
  onClosed: (cityName: string | undefined) => void;
}

/** A bottom sheet with a wheel of city names; only "确定" commits. */
export function CityPickerSheet({ cities, startName, onClosed }: CityPickerSheetProps) {
  const [visible, setVisible] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState(() => initialCityIndex(cities, startName));
  const choice = useRef<string | undefined>(undefined);
  const dragStartY = useRef<number | undefined>(undefined);

  // mounted hidden, shown on the next frame, so the sheet slides in
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const close = (commit: boolean) => {
    if (commit && selectedIndex >= 0 && selectedIndex < cities.length)
      choice.current = cities[selectedIndex].cityName;
    setVisible(false);
  };

  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={() => close(false)}
      afterClose={() => onClosed(choice.current)}
      maskStyle={{ background: "rgba(0, 0, 0, 0.5)" }}
      bodyClassName={styles.sheet}
    >
      <div
        className={styles.header}
        onTouchStart={(event) => (dragStartY.current = event.touches[0]?.clientY)}
        onTouchEnd={(event) => {
          const start = dragStartY.current;
          const end = event.changedTouches[0]?.clientY;
          dragStartY.current = undefined;
          if (start !== undefined && end !== undefined && end - start > DRAG_CLOSE_PX) close(false);
        }}
      >
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          确定
        </button>
      </div>
      <PickerView
        className={styles.wheel}
        columns={[cities.map((city, index) => ({ label: city.cityName, value: index }))]}
        value={[selectedIndex]}
        onChange={(value) => {
          if (typeof value[0] === "number") setSelectedIndex(value[0]);
        }}
        renderLabel={(item) => (
          <span className={item.value === selectedIndex ? styles.selectedItem : styles.item}>
            {item.label}
          </span>
        )}
      />
    </Popup>
  );
}

/** Opens the sheet as the top-most entry; resolves with the chosen city name, or nothing. */
export function openCityPicker(
  navigator: Navigator,
  cities: readonly CityInfo[],
  startName: string,
): Promise<string | undefined> {
  return navigator.openDialog<string>(
    (close) => <CityPickerSheet cities={cities} startName={startName} onClosed={(name) => close(name)} />,
    { name: "CityPickerSheet" },
  );
}
