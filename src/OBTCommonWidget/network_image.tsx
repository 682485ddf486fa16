import { useState, type ReactNode } from 'react';

export interface NetworkImageProps {
  /** The picture's URL as the gateway sent it; only http(s) URLs are loaded. */
  src: string | null | undefined;
  alt: string;
  className?: string | undefined;
}

/** Whether a URL from the gateway may be loaded as a picture: absolute http or https only. */
export function isLoadableImageUrl(src: string | null | undefined): src is string {
  if (!src) return false;
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A picture from the network that leaves its box empty when there is none: an empty or unusable
 * URL, or one that fails to load, renders nothing, so no broken-image glyph shows. The caller's box
 * keeps its size either way.
 */
export function NetworkImage({ src, alt, className }: NetworkImageProps): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  if (!isLoadableImageUrl(src) || failed === src) return null;
  return <img src={src} alt={alt} className={className} decoding="async" onError={() => setFailed(src)} />;
}
