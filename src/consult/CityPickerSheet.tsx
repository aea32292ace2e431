import PickerView from "antd-mobile/es/components/picker-view";
import Popup from "antd-mobile/es/components/popup";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { Navigator } from "../core/navigator";
import { useModalDialog } from "../ui/modalDialog";
import type { CityInfo } from "./records";
import styles from "./CityPickerSheet.module.css";

/** Where the wheel opens: the first city of that name, else the first city. */
export function initialCityIndex(cities: readonly CityInfo[], startName: string): number {
  const index = cities.findIndex((city) => city.cityName === startName);
  return index < 0 ? 0 : index;
}

/** A downward drag of the header this far closes the sheet without a choice. */
const DRAG_CLOSE_PX = 48;

/** Entries a Page Up or Page Down key moves the wheel. */
const PAGE_STEP = 5;

/** The index a key moves the wheel to, or nothing for a key the wheel does not take. */
export function wheelIndexForKey(key: string, index: number, count: number): number | undefined {
  const last = count - 1;
  const moves: Record<string, number> = {
    ArrowUp: index - 1,
    ArrowDown: index + 1,
    PageUp: index - PAGE_STEP,
    PageDown: index + PAGE_STEP,
    Home: 0,
    End: last,
  };
  const target = moves[key];
  return target === undefined || last < 0 ? undefined : Math.min(Math.max(target, 0), last);
}

/** The entry in the selection band for a wheel moved `offset` px (negative: moved up) with entries `itemHeight` tall. */
export function bandIndex(offset: number, itemHeight: number, count: number): number {
  if (count === 0 || !(itemHeight > 0)) return 0;
  return Math.min(Math.max(Math.round(-offset / itemHeight), 0), count - 1);
}

/**
 * Calls `onBand` with the entry in the band whenever the wheel moves: while a finger drags it, while it
 * glides to rest and while it turns to a key's entry. The wheel moves by restyling itself every frame, which
 * is what this watches; its own change event comes only once it has stopped.
 */
function useWheelBand(frame: HTMLElement | null, count: number, onBand: (index: number) => void) {
  const latest = useRef(onBand);
  useEffect(() => {
    latest.current = onBand;
  });
  useEffect(() => {
    const wheel = frame?.querySelector<HTMLElement>(".adm-picker-view-column-wheel");
    const measure = frame?.querySelector<HTMLElement>(".adm-picker-view-item-height-measure");
    if (!wheel || !measure) return;
    const report = () => {
      const offset = new DOMMatrixReadOnly(getComputedStyle(wheel).transform).m42;
      latest.current(bandIndex(offset, measure.getBoundingClientRect().height, count));
    };
    const observer = new MutationObserver(report);
    observer.observe(wheel, { attributes: true, attributeFilter: ["style"] });
    return () => observer.disconnect();
  }, [frame, count]);
}

interface CityPickerSheetProps {
  cities: readonly CityInfo[];
  startName: string;
  /** Runs once the sheet has closed, with the chosen name or nothing. */
  onClosed: (cityName: string | undefined) => void;
}

/** A bottom sheet with a wheel of city names; only "确定" commits. */
export function CityPickerSheet({ cities, startName, onClosed }: CityPickerSheetProps) {
  const [visible, setVisible] = useState(false);
  // where the wheel rests or is heading: where a drag ended, or a key's entry
  const [restIndex, setRestIndex] = useState(() => initialCityIndex(cities, startName));
  // the entry in the band at this moment, drawn highlighted while the wheel moves
  const [inBand, setInBand] = useState(restIndex);
  const [dragging, setDragging] = useState(false);
  // the selected entry follows the finger while it drags the wheel; "确定" commits it
  const selectedIndex = dragging ? inBand : restIndex;
  const choice = useRef<string | undefined>(undefined);
  const dragStartY = useRef<number | undefined>(undefined);
  // the wheel exists only once the sheet shows its content
  const [wheelFrame, setWheelFrame] = useState<HTMLDivElement | null>(null);
  // the wheel compares its columns and value by identity: new ones on every redraw of the highlight would
  // send it back to its last rest while it glides
  const columns = useMemo(
    () => [cities.map((city, index) => ({ label: city.cityName, value: index }))],
    [cities],
  );
  const wheelValue = useMemo(() => [restIndex], [restIndex]);

  // mounted hidden, shown on the next frame, so the sheet slides in
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useWheelBand(wheelFrame, cities.length, setInBand);

  const close = (commit: boolean) => {
    if (commit && selectedIndex >= 0 && selectedIndex < cities.length)
      choice.current = cities[selectedIndex].cityName;
    setVisible(false);
  };

  const onWheelKey = (event: KeyboardEvent) => {
    const target = wheelIndexForKey(event.key, selectedIndex, cities.length);
    if (target === undefined) return;
    event.preventDefault();
    setRestIndex(target);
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
      <SheetContent onEscape={() => close(false)}>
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
        {/* for the keyboard and screen readers the wheel is one control: the arrow keys turn it */}
        <div
          ref={setWheelFrame}
          className={styles.wheelFrame}
          tabIndex={0}
          role="spinbutton"
          aria-label="城市"
          aria-valuemin={cities.length > 0 ? 1 : 0}
          aria-valuemax={cities.length}
          aria-valuenow={cities.length > 0 ? selectedIndex + 1 : 0}
          aria-valuetext={cities[selectedIndex]?.cityName ?? ""}
          data-testid="city-wheel"
          onKeyDown={onWheelKey}
          // capture: the wheel keeps its touches to itself
          onTouchStartCapture={() => setDragging(true)}
          onTouchEndCapture={() => setDragging(false)}
          onTouchCancelCapture={() => setDragging(false)}
        >
          <div aria-hidden="true">
            <PickerView
              className={styles.wheel}
              columns={columns}
              value={wheelValue}
              onChange={(value) => {
                if (typeof value[0] === "number") setRestIndex(value[0]);
              }}
              renderLabel={(item) => (
                <span className={item.value === inBand ? styles.selectedItem : styles.item}>
                  {item.label}
                </span>
              )}
            />
          </div>
        </div>
      </SheetContent>
    </Popup>
  );
}

/** The sheet's content as a modal dialog; it exists only while the sheet is shown. */
function SheetContent({ children, onEscape }: { children: ReactNode; onEscape: () => void }) {
  const content = useRef<HTMLDivElement>(null);
  useModalDialog(content, {
    onEscape,
    // the wheel first: the arrow keys turn it at once
    initialFocus: () => content.current?.querySelector<HTMLElement>("[role=spinbutton]"),
    // the popup with its barrier: a tap on the barrier still closes the sheet
    layer: () => content.current?.closest<HTMLElement>(".adm-popup"),
  });
  return (
    <div ref={content} role="dialog" aria-modal="true" aria-label="选择城市">
      {children}
    </div>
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
