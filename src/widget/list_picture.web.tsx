import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { fitted, type Size } from './scaled_image';

type Props = {
  source: { uri: string };
  /** The picture's own size, once known; until then the picture takes no space. */
  natural: Size | null;
  /** The width the picture gets. */
  width: number;
  testID?: string;
};

// Painted as the toolkit paints its pictures, so it looks the same to the pixel.
const PICTURE: CSSProperties = {
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'cover',
  flexShrink: 0,
};

/**
 * The scaled picture of a long list's item, painted as a box's background. The toolkit's picture
 * measures its box after every mount and loads and decodes its source again for each one, which
 * a list pays for every item scrolled into view; a background only takes the size it is given
 * and shares the loaded picture between mounts. Its size was had by loading it, so it loads. It
 * is decoration: the item's texts say what it shows.
 */
export function ListPicture({ source, natural, width, testID }: Props) {
  if (natural === null || width <= 0) return null;
  const size = fitted(natural, width);
  return (
    <View style={styles.room}>
      <div
        data-testid={testID}
        style={{
          ...PICTURE,
          backgroundImage: `url(${JSON.stringify(source.uri)})`,
          width: size.width,
          height: size.height,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ room: { alignSelf: 'stretch', alignItems: 'center' } });
