/** The player view inside a video card: cover and play button, the video with its native controls, the error view. */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type MouseEvent } from "react";
import { mediaAddress } from "../core/addresses";
import { Spinner } from "../ui/Spinner";
import { ErrorIcon, PlayIcon } from "./activityIcons";
import styles from "./VideoCard.module.css";
import { HtmlVideoPlayer } from "./videoPlayer";
import { VideoViewModel, type VideoOptions } from "./VideoViewModel";
import { movHintText } from "./videoRules";

/**
 * The cover is a matter for the view alone. The component splits it off and passes the remaining
 * props on as the model's options.
 */
interface VideoViewProps extends VideoOptions {
  cover?: string;
}

/** The model lives as long as the mounted view; the first paint shows the initial state (the cover). */
function useVideoViewModel(options: VideoOptions) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [model, setModel] = useState<VideoViewModel>();
  // The effect depends on the four single values, not on the options object. That object is new on
  // each render of VideoView, so depending on it would close and rebuild the player every time.
  const { url, autoplay, loop, muted } = options;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const created = new VideoViewModel(new HtmlVideoPlayer(video), { url, autoplay, loop, muted });
    created.start();
    setModel(created);
    // Runs on unmount and before the effect runs again, so when an option changes, the old model
    // is closed before a new one takes over the same video element.
    return () => created.close();
  }, [url, autoplay, loop, muted]);
  return { videoRef, model };
}

/**
 * Without an address the layer stays plain, with no spinner or error icon. An address that
 * mediaAddress rejects shows the error icon straight away, since no img is mounted that could
 * report a failure.
 */
function Cover({ cover: given }: { cover?: string }) {
  const [loadState, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (!given) return <div className={styles.layer} />;
  const cover = mediaAddress(given);
  const state = cover === undefined ? "failed" : loadState;
  return (
    <div className={state === "loaded" ? `${styles.layer} ${styles.coverShown}` : styles.layer}>
      {state === "loading" && <Spinner size={24} color="#FFFFFF" />}
      {state === "failed" && <ErrorIcon size={32} color="#FFFFFF" />}
      {cover !== undefined && (
        <img
          className={state === "loaded" ? styles.coverImage : `${styles.coverImage} ${styles.hidden}`}
          src={cover}
          alt=""
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </div>
  );
}

/**
 * As an observer the view follows the model's observable fields. The video element is rendered in
 * every state and merely hidden by a class, because the model's effect needs the ref and a retry
 * uses the same element.
 */
export const VideoView = observer(function VideoView({ cover, ...options }: VideoViewProps) {
  const { videoRef, model } = useVideoViewModel(options);
  const ready = model?.playbackReady ?? false;
  // Until the effect has created the model, these defaults equal its initial state, so the first
  // paint does not change when the model arrives.
  const coverShown = model?.coverShown ?? true;
  const loading = model?.loading ?? false;
  const error = model?.error ?? false;
  // All three conditions are needed. A duration report can clear coverShown before playback is
  // ready; then ready is still false, and the cover picture stays in place of a video without
  // output.
  const showsOutput = !error && ready && !coverShown;
  const start = (event?: MouseEvent) => {
    // The buttons lie inside the view, which is clickable itself while the cover shows. Without
    // this, one tap on the play button would call startPlayback twice.
    event?.stopPropagation();
    void model?.startPlayback();
  };

  return (
    <div
      className={coverShown ? `${styles.view} ${styles.tappable}` : styles.view}
      onClick={coverShown ? () => start() : undefined}
      data-testid="video-view"
    >
      <video
        ref={videoRef}
        className={showsOutput ? styles.video : `${styles.video} ${styles.hidden}`}
        controls={showsOutput}
        controlsList="nodownload noplaybackrate"
        disablePictureInPicture
        playsInline
        preload="metadata"
      />
      {error ? (
        <div className={styles.layer}>
          <ErrorIcon size={42} color="#FFFFFF" />
          <div className={styles.errorText}>视频加载失败</div>
          {model?.isMov && <div className={styles.movHint}>{movHintText}</div>}
          <button type="button" className={styles.retry} onClick={start}>
            点击重试
          </button>
        </div>
      ) : (
        !showsOutput && <Cover cover={cover} />
      )}
      {loading && !ready && (
        <div className={styles.veil}>
          <Spinner size={32} color="#FFFFFF" />
        </div>
      )}
      {coverShown && !loading && !error && (
        <button type="button" className={styles.playButton} onClick={start} aria-label="播放">
          <PlayIcon size={36} />
        </button>
      )}
    </div>
  );
});
