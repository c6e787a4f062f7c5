import { Appbar } from 'react-native-paper';

import { useDrawer } from './drawer_context';

/** The app bar of every inner screen: the title "Velmora" and the button that opens the side menu. */
export function AppBar() {
  const drawer = useDrawer();
  return (
    <Appbar.Header statusBarHeight={undefined}>
      {drawer ? (
        <Appbar.Action icon="menu" onPress={drawer.openDrawer} accessibilityLabel="Menüyü aç" />
      ) : null}
      <Appbar.Content title="Velmora" />
    </Appbar.Header>
  );
}
