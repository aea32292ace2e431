/** Line icons of the user pages, drawn in code so that they follow `currentColor`. */
import type { ReactNode } from "react";
import { IconFrame, type IconProps } from "../ui/icons";

/**
 * Passed on so that a user of these icons can take the props type from the same module.
 */
export type { IconProps };

/**
 * Wraps the shapes in one group whose paint attributes they inherit; a shape's own attribute, such
 * as a wider stroke, wins over the group's. `filled` swaps the two paints, so a shape is either
 * outlined or filled in the current text colour, not both.
 */
function icon(paths: ReactNode, props: IconProps, filled = false) {
  return (
    <IconFrame {...props}>
      <g
        fill={filled ? "currentColor" : "none"}
        stroke={filled ? "none" : "currentColor"}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {paths}
      </g>
    </IconFrame>
  );
}

export const OpenLinkIcon = (p: IconProps) =>
  icon(
    <>
      <path d="M14 4h6v6" />
      <path d="M20 4 11 13" />
      <path d="M18 14v4.5A1.5 1.5 0 0 1 16.5 20h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10" />
    </>,
    p,
  );

/**
 * The chevron runs from (6,9) down to (12,15) and up to (18,9); the next icon mirrors it upwards.
 */
export const ExpandIcon = (p: IconProps) => icon(<path d="m6 9 6 6 6-6" />, p);
export const CollapseIcon = (p: IconProps) => icon(<path d="m6 15 6-6 6 6" />, p);

/**
 * The dot of the exclamation mark is a line only 0.01 long: its round caps turn it into a disc as
 * wide as the stroke, 2.6. Without the round cap inherited from the group it would all but vanish.
 */
export const ErrorIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.5h.01" strokeWidth="2.6" />
    </>,
    p,
  );

/**
 * The arc goes clockwise from (20,12) to (17.66,6.34), seven eighths of a circle around (12,12).
 * The arrowhead's corner at (20,8.5) sits in the remaining gap.
 */
export const RefreshIcon = (p: IconProps) =>
  icon(
    <>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" />
      <path d="M20 4v4.5h-4.5" />
    </>,
    p,
  );

export const PersonLineIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5" />
    </>,
    p,
  );

export const ClipboardIcon = (p: IconProps) =>
  icon(
    <>
      <rect x="5" y="4.5" width="14" height="16" rx="2" />
      <path d="M9 3.5h6v3H9z" />
      <path d="M8.5 11h7M8.5 15h4.5" />
    </>,
    p,
  );

/**
 * The three dots use the same very short, round-capped lines as the error icon's dot.
 */
export const ConsultIcon = (p: IconProps) =>
  icon(
    <>
      <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 4v-4h0A1.5 1.5 0 0 1 4 14.5z" />
      <path d="M8.5 10h.01M12 10h.01M15.5 10h.01" strokeWidth="2.6" />
    </>,
    p,
  );

export const HeartIcon = (p: IconProps) =>
  icon(
    <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.5 2.4C19.5 15.4 12 20 12 20Z" />,
    p,
  );

export const BoltIcon = (p: IconProps) => icon(<path d="M13 3 5.5 13.5H12L11 21l7.5-10.5H12Z" />, p);

export const ChatIcon = (p: IconProps) =>
  icon(
    <>
      <path d="M20 11.5a7.5 7.5 0 0 1-11 6.6L4.5 19.5l1.4-4A7.5 7.5 0 1 1 20 11.5Z" />
      <path d="M9 10.5c.5 1.4 1.6 2.2 3 2.2s2.5-.8 3-2.2" />
    </>,
    p,
  );

/**
 * The cloth is an open path that starts and ends at x = 5.5, so the pole supplies its fourth side.
 */
export const FlagIcon = (p: IconProps) =>
  icon(
    <>
      <path d="M5.5 21V4" />
      <path d="M5.5 4.5h11l-2 4 2 4h-11" />
    </>,
    p,
  );

export const CodeIcon = (p: IconProps) => icon(<path d="m8.5 7-5 5 5 5M15.5 7l5 5-5 5" />, p);

/**
 * The shaft starts at (11,12), about 4.24 from the ring's centre. The ring's radius is 4, so the 2
 * wide strokes meet without a gap.
 */
export const KeyIcon = (p: IconProps) =>
  icon(
    <>
      <circle cx="8" cy="15" r="4" />
      <path d="m11 12 8.5-8.5M16.5 6.5l2.5 2.5M14 9l2 2" />
    </>,
    p,
  );

export const DevicesIcon = (p: IconProps) =>
  icon(
    <>
      <rect x="3" y="5" width="12" height="9" rx="1.5" />
      <path d="M6 18h6" />
      <rect x="16.5" y="8" width="4.5" height="11" rx="1.2" />
    </>,
    p,
  );

export const CloseIcon = (p: IconProps) => icon(<path d="M6 6l12 12M18 6 6 18" />, p);

/**
 * Both ends of the arcs lie at y = 18.5, so closing the path draws the flat base.
 */
export const CloudIcon = (p: IconProps) =>
  icon(<path d="M7 18.5a4.5 4.5 0 0 1-.6-8.96 6 6 0 0 1 11.5 1.46A3.75 3.75 0 0 1 17.25 18.5Z" />, p);

export const EraseIcon = (p: IconProps) =>
  icon(
    <>
      <path d="M4.5 7h15" />
      <path d="M9.5 7V4.5h5V7" />
      <path d="M6.5 7l1 13h9l1-13" />
      <path d="M10.5 11v5.5M13.5 11v5.5" />
    </>,
    p,
  );
