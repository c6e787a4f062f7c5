import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../util/colors';
import type { AppBarAction } from '../util/look/app_bar';
import { Styles } from '../util/styles';
import { DrawerLayout } from './drawer_layout';
import { NavigationDrawerWidget } from './navigation_drawer';

/**
 * The frame of every inner screen: the side menu, the app bar with the screen's own action, and
 * a white page beneath. `hidden` keeps it all from screen readers while a view lies over it.
 */
export function InnerScreen({
  children,
  action,
  hidden = false,
}: {
  children: ReactNode;
  action?: AppBarAction;
  hidden?: boolean;
}) {
  return (
    <View
      style={styles.fill}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <DrawerLayout drawer={<NavigationDrawerWidget />}>
        {Styles.getAppbar(action)}
        <View style={styles.page}>{children}</View>
      </DrawerLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: Colors.white },
});
