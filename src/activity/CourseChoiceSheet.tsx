/** The bottom sheet that picks one of several goods items; it closes with the chosen item or with nothing. */
import Popup from "antd-mobile/es/components/popup";
import { useRef, useState, type ReactNode } from "react";
import { mediaAddress } from "../core/addresses";
import { useModalDialog } from "../ui/modalDialog";
import { PictureIcon } from "./activityIcons";
import { buyColor, buyDisabledColor } from "./ActivityBottomPanel";
import {
  courseOptionText,
  courseOptions,
  initialCourseSelection,
  isValidCourseSelection,
} from "./courseChoice";
import styles from "./CourseChoiceSheet.module.css";
import type { ActivityGoodsData, GoodsItem } from "./records";

/**
 * The placeholder depends on loaded alone. With no usable address, or after a load error, the img
 * is absent, loaded stays false and the placeholder remains. While loading, the img is mounted but
 * hidden, since it has to be in the tree to report its end.
 */
function GoodsPicture({ url: given }: { url: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const url = mediaAddress(given);
  return (
    <div className={styles.goodsImage}>
      {!loaded && (
        <div className={styles.imagePlaceholder}>
          <PictureIcon size={32} />
        </div>
      )}
      {url && !failed && (
        <img
          className={loaded ? undefined : styles.hidden}
          src={url}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

interface CourseChoiceSheetProps {
  goods: ActivityGoodsData;
  /**
   * Called without an item when the sheet is closed without a purchase.
   */
  onClose: (chosen?: GoodsItem) => void;
}

/**
 * The mask, Escape, the close button and the buy button all go through the local close function,
 * and the buy button alone passes an item. The picture and name in the header come from the first
 * item, while price and note follow the selected one.
 */
export function CourseChoiceSheet({ goods, onClose }: CourseChoiceSheetProps) {
  // A missing list is treated as an empty one, so first may be undefined and the header falls back
  // to an empty name.
  const items = goods.items ?? [];
  const first = items[0];
  // The initializer function runs on mount only. Later renders keep the user's choice, even if
  // they bring a new goods object.
  const [selection, setSelection] = useState(() => initialCourseSelection(items));
  const [visible, setVisible] = useState(true);
  // A ref is enough, because nothing drawn depends on the result; afterClose reads it when the
  // slide-out has ended.
  const result = useRef<GoodsItem | undefined>(undefined);
  // The selection is an index into items and is checked on each render. If it is not valid,
  // selected is undefined, the price shows just the currency sign and the buy button is disabled.
  const selected = isValidCourseSelection(items, selection) ? items[selection] : undefined;

  // the sheet slides out first, then the dialog entry closes with the result
  const close = (chosen?: GoodsItem) => {
    result.current = chosen;
    // Hiding starts the slide-out and nothing more. Calling onClose here would end the dialog
    // before the animation could play.
    setVisible(false);
  };

  // Each option carries its own index from courseOptions. The click handler stores that index
  // rather than the position in the drawn list, because items[selection] looks the item up in the
  // full list.
  return (
    <Popup
      visible={visible}
      // drawn in its page's layer (not in the body), so a page pushed over the activity page covers it
      getContainer={null}
      onMaskClick={() => close()}
      afterClose={() => onClose(result.current)}
      bodyClassName={styles.body}
    >
      <SheetContent onEscape={() => close()}>
        <div className={styles.header}>
          <GoodsPicture url={first?.goodsImage} />
          <div className={styles.summary}>
            <div className={styles.goodsName}>{first?.goodsName ?? ""}</div>
            <div className={styles.priceRow}>
              <span className={styles.price}>¥{selected?.activityPrice ?? ""}</span>
              {selected?.disabledDesc && <span className={styles.disabledDesc}>{selected.disabledDesc}</span>}
            </div>
          </div>
          <button type="button" className={styles.close} onClick={() => close()} aria-label="关闭">
            <img src="assets/images/ic_alert_close.webp" alt="" />
          </button>
        </div>
        <div className={styles.options}>
          <h2 className={styles.optionsTitle}>课程选择</h2>
          {courseOptions(items).map(({ index, item }) => (
            <button
              key={index}
              type="button"
              className={index === selection ? `${styles.option} ${styles.selected}` : styles.option}
              aria-pressed={index === selection}
              onClick={() => setSelection(index)}
            >
              <span className={styles.optionText}>{courseOptionText(item)}</span>
            </button>
          ))}
        </div>
        <div className={styles.buyArea}>
          <button
            type="button"
            className={styles.buy}
            style={{ background: selected ? buyColor : buyDisabledColor }}
            disabled={!selected}
            onClick={() => selected && close(selected)}
          >
            立即购买
          </button>
        </div>
      </SheetContent>
    </Popup>
  );
}

/** The sheet's content as a modal dialog; it exists only while the sheet is shown. */
function SheetContent({ children, onEscape }: { children: ReactNode; onEscape: () => void }) {
  const content = useRef<HTMLDivElement>(null);
  // The layer is found through the popup library's class name "adm-popup", so a change of that
  // name in the library would leave the modal handling without its layer. It is a function because
  // the ref is still empty during the first render.
  useModalDialog(content, {
    onEscape,
    // the popup with its barrier: a tap on the barrier still closes the sheet
    layer: () => content.current?.closest<HTMLElement>(".adm-popup"),
  });
  return (
    <div
      ref={content}
      role="dialog"
      aria-modal="true"
      aria-label="课程选择"
      data-testid="course-choice-sheet"
    >
      {children}
    </div>
  );
}
