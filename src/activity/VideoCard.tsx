/** A "video" component of the media list: a coloured strip around a rounded 351:197 frame with the player view. */
import type { ActivityVideoData } from "./records";
import styles from "./VideoCard.module.css";
import { VideoView } from "./VideoView";
import { stripColor } from "./videoRules";

export function VideoCard({ video, position }: { video: ActivityVideoData; position: number }) {
  if (!video.url) return null;
  return (
    <div className={styles.strip} style={{ background: stripColor(video.backgroundColor) }}>
      <div className={styles.frame}>
        <VideoView
          key={`video_${position}`}
          url={video.url}
          cover={video.cover}
          autoplay={video.autoplay ?? false}
          loop={video.loop ?? false}
          muted={video.muted ?? false}
        />
      </div>
    </div>
  );
}
