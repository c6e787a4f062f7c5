import { useState, type CSSProperties } from 'react';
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

const IMG: CSSProperties = { display: 'block' };

/**
 * The scaled picture of a long list's item, drawn by the browser's own image element. The
 * toolkit's picture measures its box after every mount and loads and decodes its source again
 * for each one, which a list pays for every item scrolled into view; the browser's element only
 * takes the size it is given and shares the loaded picture between mounts. It is decoration:
 * the item's texts say what it shows.
 */
export function ListPicture({ source, natural, width, testID }: Props) {
  const [failed, setFailed] = useState(false);
  if (failed || natural === null || width <= 0) return null;
  const size = fitted(natural, width);
  return (
    <View style={styles.room}>
      <img
        src={source.uri}
        alt=""
        draggable={false}
        data-testid={testID}
        onError={() => setFailed(true)}
        style={{ ...IMG, width: size.width, height: size.height }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ room: { alignSelf: 'stretch', alignItems: 'center' } });
