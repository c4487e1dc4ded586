// A member's picture as the directory, the card and the profile page show it: the photo at its
// address fading in, or the app's logo when the member has none.

import { useState, type CSSProperties, type ReactElement } from 'react';

export const APP_LOGO = '/assets/images/appLogo.png';
/** The shared-element tag of the logo that stands in for a missing photo. */
export const APP_LOGO_TAG = 'imageTag2';
const FADE_MS = 500;

export interface NetworkImageProps {
  src: string;
  alt: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
}

/**
 * A picture from the network (the browser's cache keeps it), fading in over 500 ms once loaded.
 * One that fails to load stays empty.
 */
export function NetworkImage({ src, alt, fit = 'cover', style }: NetworkImageProps): ReactElement {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <img
      src={src || undefined}
      alt={alt}
      draggable={false}
      onLoad={() => setLoaded(src)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        opacity: loaded === src ? 1 : 0,
        transition: `opacity ${FADE_MS}ms ease-in-out`,
        ...style,
      }}
    />
  );
}

/** The photo's address and shared-element tag, or the logo's when the address is empty. */
export function memberPicture(photoUrl: string): { src: string; tag: string; isLogo: boolean } {
  return photoUrl ? { src: photoUrl, tag: photoUrl, isLogo: false } : { src: APP_LOGO, tag: APP_LOGO_TAG, isLogo: true };
}
