/** Line icons of the activity views, drawn in code so they follow `currentColor`. */
import { IconFrame } from "../ui/icons";

interface IconProps {
  /** Design px. */
  size: number;
  /**
   * Kept apart from size and passed to the frame with it.
   */
  color?: string;
}

/**
 * Block display keeps the inline baseline gap from appearing below an icon. Since it follows the
 * spread props, it takes precedence over them.
 */
const block = { display: "block" } as const;

/**
 * The left edge runs from y 5.6 to 18.4, so the triangle is centred on y 12.
 */
export function PlayIcon(props: IconProps) {
  return (
    <IconFrame {...props} style={block}>
      <path
        d="M8.5 5.6v12.8a.8.8 0 0 0 1.2.7l10-6.4a.8.8 0 0 0 0-1.4l-10-6.4a.8.8 0 0 0-1.2.7Z"
        fill="currentColor"
      />
    </IconFrame>
  );
}

export function ErrorIcon(props: IconProps) {
  return (
    <IconFrame {...props} style={block}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 7v6.2" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.2" fill="currentColor" />
    </IconFrame>
  );
}

/**
 * The fill="none" of the group reaches the frame and the hills; the filled circle therefore stays
 * outside it.
 */
export function PictureIcon(props: IconProps) {
  return (
    <IconFrame {...props} style={block}>
      <g fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
        <rect x="3" y="4.5" width="18" height="15" rx="2" />
        <path d="m3.5 17 5.2-5.2a1 1 0 0 1 1.4 0L15 16.7m-1.6-1.6 1.9-1.9a1 1 0 0 1 1.4 0l3.8 3.8" />
      </g>
      <circle cx="15.5" cy="9" r="1.6" fill="currentColor" />
    </IconFrame>
  );
}
