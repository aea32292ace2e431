/*
 * Hands a URL and a drawn SVG radar to PictureOrFallback, which puts one of the two on the page.
 * The radar is markup without state; its pulse, sweep and dots take their styles from the CSS
 * module.
 */
import { PictureOrFallback } from "./PictureOrFallback";
import styles from "./ScanPicture.module.css";

/** The configured animated picture, or the module's own radar when none is set or it does not load. */
export function ScanPicture({ url }: { url: string }) {
  return <PictureOrFallback url={url} className={styles.scanImage} fallback={<RadarScan />} />;
}

/** The search's own scanning picture: rings, a turning sweep and counsellors lighting up around the user. */
function RadarScan() {
  // The shapes are laid out around the centre 120,120. The sweep's wedge starts at 120,14, which
  // is 106 above the centre, and turns 60 degrees clockwise: 106 × sin 60° ≈ 91.8 to the right and
  // 106 × cos 60° = 53 up give 211.8,67. A new outer radius therefore means new numbers in the
  // path and in the line's end.
  return (
    <svg className={styles.radar} viewBox="0 0 240 240" aria-hidden="true" data-testid="radar-scan">
      <defs>
        <radialGradient id="radar-glow" cx="50%" cy="50%" r="50%">
          <stop offset="0%" stopColor="#00d2af" stopOpacity="0.22" />
          <stop offset="100%" stopColor="#00d2af" stopOpacity="0.02" />
        </radialGradient>
        <linearGradient id="radar-sweep" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0%" stopColor="#00d2af" stopOpacity="0" />
          <stop offset="100%" stopColor="#00d2af" stopOpacity="0.45" />
        </linearGradient>
      </defs>
      <circle cx="120" cy="120" r="116" fill="url(#radar-glow)" />
      <g fill="none" stroke="#00d2af" strokeOpacity="0.28" strokeWidth="1.5">
        <circle cx="120" cy="120" r="38" />
        <circle cx="120" cy="120" r="72" />
        <circle cx="120" cy="120" r="106" />
      </g>
      <circle
        className={styles.pulse}
        cx="120"
        cy="120"
        r="38"
        fill="none"
        stroke="#00d2af"
        strokeWidth="2"
      />
      <g className={styles.sweep}>
        <path d="M120 120 L120 14 A106 106 0 0 1 211.8 67 Z" fill="url(#radar-sweep)" />
        <line x1="120" y1="120" x2="211.8" y2="67" stroke="#00d2af" strokeOpacity="0.7" strokeWidth="2" />
      </g>
      <g className={styles.dots}>
        <circle cx="176" cy="70" r="7" fill="#7be3d0" />
        <circle cx="62" cy="96" r="6" fill="#9fd8f5" />
        <circle cx="90" cy="186" r="7" fill="#ffd28a" />
        <circle cx="188" cy="160" r="5" fill="#7be3d0" />
      </g>
    </svg>
  );
}
