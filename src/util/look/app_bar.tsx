import { Appbar } from 'react-native-paper';

import { Colors } from '../colors';
import { useDrawer, type Drawer } from './drawer_context';
import type { IconName } from './icon';

/** A screen's own button in its app bar: its icon, and the name screen readers give it. */
export type AppBarAction = { icon: IconName; label: string; onPress: () => void; testID?: string };

/** Opens the side menu; the menu hands the focus back to it when it closes. */
function MenuButton({ drawer: { openDrawer, menuButton } }: { drawer: Drawer }) {
  return (
    <Appbar.Action
      ref={menuButton}
      icon="menu"
      onPress={openDrawer}
      accessibilityLabel="Menüyü aç"
      testID="menu-button"
    />
  );
}

/**
 * The app bar of every inner screen: the button that opens the side menu, the title "Velmora",
 * and the screen's own action at the end, when it has one.
 */
export function AppBar({ action }: { action?: AppBarAction }) {
  const drawer = useDrawer();
  return (
    <Appbar.Header statusBarHeight={undefined}>
      {drawer ? <MenuButton drawer={drawer} /> : null}
      <Appbar.Content title="Velmora" />
      {action ? (
        <Appbar.Action
          icon={action.icon}
          onPress={action.onPress}
          accessibilityLabel={action.label}
          color={Colors.black}
          // A target a thumb finds at the counter, as large as the toolkit's own minimum.
          style={{ width: 48, height: 48, margin: 0 }}
          testID={action.testID}
        />
      ) : null}
    </Appbar.Header>
  );
}
