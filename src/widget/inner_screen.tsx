import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../util/colors';
import { Styles } from '../util/styles';
import { DrawerLayout } from './drawer_layout';
import { NavigationDrawerWidget } from './navigation_drawer';

/** The frame of every inner screen: the side menu, the app bar, and a white page beneath. */
export function InnerScreen({ children }: { children: ReactNode }) {
  return (
    <DrawerLayout drawer={<NavigationDrawerWidget />}>
      {Styles.getAppbar()}
      <View style={styles.page}>{children}</View>
    </DrawerLayout>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
