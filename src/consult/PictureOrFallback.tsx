import { useState, type ReactNode } from "react";
import { mediaAddress } from "../core/addresses";

interface PictureOrFallbackProps {
  url: string | undefined;
  className?: string;
  fallback: ReactNode;
}

/** A network picture, or `fallback` while there is no safe address or once the picture has failed to load. */
export function PictureOrFallback({ url: given, className, fallback }: PictureOrFallbackProps) {
  // remembers which address failed, so that a new address is tried again
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const url = mediaAddress(given);
  if (!url || failedUrl === url) return fallback;
  return <img className={className} src={url} alt="" onError={() => setFailedUrl(url)} />;
}
