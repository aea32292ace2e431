/** Small line icons drawn in code, so they follow `currentColor` and cost no request. */
import type { CSSProperties, ReactNode } from "react";
import { designLength } from "./designUnits";

export interface IconProps {
  /** Design px, or a CSS length. */
  size?: number | string;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** The frame every icon of the module is drawn in: square, `size` design px (20 by default), hidden from readers. */
export function IconFrame({
  viewBox = "0 0 24 24",
  size = 20,
  color,
  style,
  className,
  children,
}: IconProps & { viewBox?: string; children: ReactNode }) {
  const length = typeof size === "number" ? designLength(size) : size;
  return (
    <svg
      viewBox={viewBox}
      style={{ width: length, height: length, color, flex: "none", ...style }}
      className={className}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path
        d="M15.5 4 7.5 12l8 8"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}

export function EmptyListIcon(props: IconProps) {
  return (
    <IconFrame viewBox="0 0 64 64" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        <path d="M8 38 16 14h32l8 24v14a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4Z" />
        <path d="M8 38h14l4 6h12l4-6h14" />
      </g>
    </IconFrame>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <g fill="currentColor">
        <circle cx="12" cy="8" r="4.2" />
        <path d="M3.5 21c.6-4.6 4.1-7.5 8.5-7.5s7.9 2.9 8.5 7.5Z" />
      </g>
    </IconFrame>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path
        d="m9 6 6 6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </IconFrame>
  );
}
