import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePanelFocus } from '@/platform/modalFrame';
import { useInsetPadding } from '@/platform/safeArea';
import { signOut } from '@/service/session';
import { useUserData } from '@/store/store';
import { PAGES, SHELL } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

function ProfileCard() {
  const user = useUserData();
  // The card's ground reaches under the status bar; the name starts below it.
  const clearTop = useInsetPadding({ top: CARD_TOP });
  return (
    <View style={[styles.card, clearTop]} testID="drawer.profile">
      <Text style={styles.name} numberOfLines={1}>
        {`${user.First_Name ?? '-'} ${user.Last_Name ?? ''}`}
      </Text>
      <Text style={styles.functionName} numberOfLines={1} testID="drawer.profile.function">
        {user.Function_Name ?? ''}
      </Text>
    </View>
  );
}

function Item({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.item} testID={testID}>
      <Text style={styles.itemText}>{label}</Text>
    </Pressable>
  );
}

// Long enough for a new page to draw what it opened with (its reads' answers too).
const CONTENT_DELAY_MS = 500;

/**
 * The panel's content comes once the page has settled, or as soon as the drawer opens: the
 * page's first frames do not show it.
 */
function useDrawnOnce(open: boolean): boolean {
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return;
    const timer = setTimeout(() => setDrawn(true), CONTENT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [drawn]);
  return drawn;
}

export function DrawerContent(props: DrawerContentComponentProps) {
  const { navigation } = props;
  const panel = useRef<View>(null);
  const open = useDrawerStatus() === 'open';
  const drawn = useDrawnOnce(open);
  usePanelFocus(panel, open, () => navigation.closeDrawer());
  return (
    <View ref={panel} style={styles.panel}>
      {drawn ? (
        <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
          <ProfileCard />
          <Item
            label={PAGES.home}
            testID="drawer.item.Home"
            onPress={() => {
              navigation.navigate('Home');
              navigation.closeDrawer();
            }}
          />
          <Item label={SHELL.logout} testID="drawer.item.Logout" onPress={() => void signOut()} />
        </DrawerContentScrollView>
      ) : null}
    </View>
  );
}

const CARD_TOP = 40;

const styles = StyleSheet.create({
  panel: { flex: 1 },
  // The scroll view keeps clear of the gesture bar and the side itself; the card, of the top.
  content: { paddingTop: 0 },
  card: {
    backgroundColor: colors.drawerHeaderBkd,
    borderBottomRightRadius: 40,
    paddingHorizontal: space.xxl,
    paddingBottom: space.xxxl,
    marginBottom: space.base,
  },
  // Dark text keeps the card's light tint readable.
  name: { color: colors.ink, fontSize: fontSizes.xxl, fontWeight: 'bold' },
  functionName: { color: colors.ink, fontSize: fontSizes.sm, marginTop: space.xxs },
  item: {
    marginHorizontal: space.xxl,
    paddingVertical: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
  },
  itemText: { color: colors.white, fontSize: fontSizes.lg },
});
