import { useState, type ReactNode } from "react";

interface PictureOrFallbackProps {
  url: string | undefined;
  className?: string;
  fallback: ReactNode;
}

/** A network picture, or `fallback` while there is no address or once the picture has failed to load. */
export function PictureOrFallback({ url, className, fallback }: PictureOrFallbackProps) {
  // remembers which address failed, so that a new address is tried again
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (!url || failedUrl === url) return fallback;
  return <img className={className} src={url} alt="" onError={() => setFailedUrl(url)} />;
}
