import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image } from 'react-native';

import { webUrl } from '../lib/web_link';
import { useShown } from '../util/use_shown';
import type { Size } from '../widget/scaled_image';

// Pictures' own sizes by address, for cards drawn again as the list scrolls back: they draw
// at their full height at once instead of growing under the member's eyes.
const pictureSizes = new Map<string, Size>();
// Told each time a size comes, so what depends on the sizes known can follow.
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const sizesKnown = () => pictureSizes.size;

/** How many pictures' sizes are known: a new one changes it. */
export function usePictureSizesKnown(): number {
  return useSyncExternalStore(subscribe, sizesKnown);
}

/** The picture's own size where it is known already. */
export function knownPictureSize(uri: string): Size | null {
  return pictureSizes.get(uri) ?? null;
}

/**
 * The picture's own size, or null until it is known. Only a web address is fetched: the
 * server's list must not make the app open a file or another resource of the device.
 */
export function usePictureSize(uri: string): Size | null {
  const [, setSized] = useState(0);
  const known = pictureSizes.get(uri);
  // A size is only ever kept for a web address: a card drawn again need not parse it again.
  const web = known !== undefined || webUrl(uri) !== null;
  const size = known ?? null;
  const shown = useShown(uri);

  useEffect(() => {
    if (!web || pictureSizes.has(uri)) return;
    // Its own size, asked for apart from drawing it, so no platform reports a size it decoded
    // down to; a picture that cannot be had never gets a size and takes no room.
    try {
      Image.getSize(
        uri,
        (w, h) => {
          if (w <= 0 || h <= 0) return;
          pictureSizes.set(uri, { width: w, height: h });
          for (const listener of listeners) listener();
          if (shown()) setSized((n) => n + 1);
        },
        () => undefined,
      );
    } catch {
      // An image loader that throws instead of reporting a failure: the card goes without it.
    }
  }, [uri, web, shown]);

  return size;
}
