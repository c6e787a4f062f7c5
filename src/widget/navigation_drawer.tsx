/*
 * Draws the side menu and acts on its entries. An entry's text does triple duty: it is the label
 * shown, the React key and the value `selectedIndex` looks up to find the screen to redirect to.
 * The drawer's context supplies a ref for the first entry only, and the safe-area insets keep the
 * content clear of the system bars.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../util/colors';
import { useDrawer } from '../util/look/drawer_context';
import { Icon, type IconName } from '../util/look/icon';
import type { Screen } from '../util/navigation';
import { Requests } from '../util/requests';
import { signOut } from '../util/session_end';
import { Styles } from '../util/styles';

const logo = require('../../assets/logos/logo.png');

/**
 * Taken from the header's fixed height of 200: 40 above, 40 below and 1 for the border leave the
 * logo 119.
 */
const HEADER_PADDING = { paddingHorizontal: 20, paddingVertical: 40 };

/**
 * The texts must match those given to `buildMenuItem` to the letter: "Haberler" finds
 * `NewsScreen`, while an entry renamed in one place only would lead to the login. "Çıkış" is not
 * listed because it has to sign out as well as move.
 */
const TARGETS: readonly (readonly [string, Screen])[] = [
  ['Profil', 'ProfileScreen'],
  ['QR Sayfası', 'DetailScreen'],
  ['Haberler', 'NewsScreen'],
  ['Duyurular', 'AnnouncementsScreen'],
  ['Başkandan', 'PresidentScreen'],
];

/**
 * Handles a tap on a menu entry by its text. "Çıkış" removes everything stored before leaving
 * (and ends the session on a server that offers it); a text that names no entry leads to the
 * login screen without clearing anything.
 */
export async function selectedIndex(text: string): Promise<void> {
  // Stands for "Çıkış" too, whose branch below sets no target of its own.
  let target: Screen = 'LoginScreen';
  const entry = TARGETS.find(([name]) => name === text);
  if (entry) {
    target = entry[1];
  } else if (text === 'Çıkış') {
    signOut();
  }
  Requests.redirect(target);
}

/**
 * `focusRef` is a callback ref: React hands it the entry's view on mounting and null on
 * unmounting.
 */
type ItemProps = { icon: IconName; text: string; focusRef?: (view: View | null) => void };

function MenuItem({ icon, text, focusRef }: ItemProps) {
  // Kept per entry, so moving the pointer redraws just the entries it leaves and enters, not the
  // whole menu.
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      ref={focusRef}
      onPress={() => void selectedIndex(text)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      accessibilityRole="menuitem"
      accessibilityLabel={text}
      // Browsers make only buttons and links tab stops of their own.
      focusable
      style={[styles.item, hovered ? styles.hovered : null]}
    >
      <Icon name={icon} color={Colors.white} />
      <Text
        style={[Styles.getDefaultTextStyle({ color: Colors.white, fontSize: 16 }), styles.label]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

export function buildMenuItem(
  icon: IconName,
  text: string,
  focusRef?: (view: View | null) => void,
) {
  // The text is the key, so no two entries side by side may share one.
  return <MenuItem key={text} icon={icon} text={text} focusRef={focusRef} />;
}

/** The side menu of the inner screens: the logo, then six entries on the brand blue. */
export function NavigationDrawerWidget() {
  // The top inset becomes a margin on the header and the bottom one padding of the panel, so the
  // panel's blue still fills the strips under the system bars.
  const insets = useSafeAreaInsets();
  // May be absent, as the optional access below allows; the first entry then simply gets no ref.
  const drawer = useDrawer();
  return (
    <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
      <View style={[styles.header, { marginTop: insets.top }]} testID="drawer-header">
        <Image
          source={logo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="Velmora"
        />
      </View>
      <ScrollView accessibilityRole="menu">
        {buildMenuItem('verified_user', 'Başkandan', drawer?.firstEntry)}
        {buildMenuItem('qr_code', 'QR Sayfası')}
        {buildMenuItem('newspaper', 'Haberler')}
        {buildMenuItem('announcement', 'Duyurular')}
        {buildMenuItem('people', 'Profil')}
        {buildMenuItem('logout', 'Çıkış')}
      </ScrollView>
    </View>
  );
}

/**
 * An entry takes at least 58 in height, 56 and a margin of 1 on either side. Margins don't
 * collapse here, so neighbours stand 2 apart with the blue showing between.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: Colors.brandBlue },
  header: {
    height: 200,
    ...HEADER_PADDING,
    borderBottomWidth: 1,
    borderBottomColor: Colors.menuDivider,
  },
  logo: { flex: 1, width: '100%' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    marginVertical: 1,
    paddingHorizontal: 16,
  },
  hovered: { backgroundColor: Colors.menuHover },
  label: { marginLeft: 32 },
});
