/*
 * Draws one recommended counsellor as a card that behaves like a button: avatar, name line,
 * duration, introduction and price. The display texts come from the helpers in `tutorTexts`,
 * worked out anew on each render, so the component keeps no state. `source` switches the name line
 * between slot and role with years, and also decides whether a price is asked for. The tap hands
 * the record back to the parent, which decides what happens next.
 */
import { PersonIcon } from "../ui/icons";
import type { Int64 } from "../core/json";
import { PictureOrFallback } from "./PictureOrFallback";
import type { RecommendTutor } from "./tutorRecords";
import styles from "./TutorCard.module.css";
import {
  cardName,
  cardYearsTagText,
  durationLineText,
  matchBadgeText,
  priceLineText,
  slotTagText,
} from "./tutorTexts";

interface TutorCardProps {
  tutor: RecommendTutor;
  /** The flow's source: 3 shows the bookable slot and the price, 1 and 2 the role and years. */
  source: Int64;
  /**
   * Gets the very object passed as `tutor`, after a click as well as after a key press.
   */
  onTap: (tutor: RecommendTutor) => void;
}

/**
 * Passes `url` on unchecked, undefined included; `PictureOrFallback` decides when the icon is
 * shown.
 */
function Avatar({ url }: { url?: string }) {
  return (
    <PictureOrFallback
      url={url}
      className={styles.avatar}
      fallback={
        <div className={styles.avatarPlaceholder} data-testid="tutor-avatar-placeholder">
          <PersonIcon size={28} />
        </div>
      }
    />
  );
}

/** One recommended counsellor; a tap anywhere on it calls `onTap`. */
export function TutorCard({ tutor, source, onTap }: TutorCardProps) {
  // Undefined means the whole element is left out. The checks below compare with undefined instead
  // of testing truthiness, so an empty text would still draw its element.
  const badge = matchBadgeText(tutor);
  const years = cardYearsTagText(tutor);
  const duration = durationLineText(tutor);
  const price = source === 3 ? priceLineText(tutor) : undefined;
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      data-testid="tutor-card"
      onClick={() => onTap(tutor)}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // mapped here.
        if (event.key === "Enter" || event.key === " ") onTap(tutor);
      }}
    >
      <div className={styles.row}>
        <Avatar url={tutor.avatar} />
        <div className={styles.lines}>
          <div className={styles.nameLine}>
            <span className={styles.name} data-testid="tutor-name">
              {cardName(tutor)}
            </span>
            {badge !== undefined && (
              <span className={styles.badge} data-testid="tutor-badge">
                {badge}
              </span>
            )}
            {source === 3 ? (
              <span className={styles.slotTag} data-testid="tutor-slot">
                {slotTagText(tutor)}
              </span>
            ) : (
              <>
                <span className={styles.tag} data-testid="tutor-role">
                  {tutor.roleName ?? ""}
                </span>
                {years !== undefined && (
                  <span className={styles.tag} data-testid="tutor-years">
                    {years}
                  </span>
                )}
              </>
            )}
          </div>
          {duration !== undefined && (
            <div className={styles.durationLine} data-testid="tutor-duration">
              {duration}
            </div>
          )}
        </div>
      </div>
      <div className={styles.intro} data-testid="tutor-intro">
        {tutor.aiIntro ?? ""}
      </div>
      {price !== undefined && (
        <div className={styles.price} data-testid="tutor-price">
          {price}
        </div>
      )}
    </div>
  );
}
