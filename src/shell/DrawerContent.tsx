import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePanelFocus } from '@/platform/modalFrame';
import { UserLogout } from '@/service/session';
import { useUserData } from '@/store/store';
import { colors } from '@/theme/colors';

function ProfileCard() {
  const user = useUserData();
  return (
    <View style={styles.card} testID="drawer.profile">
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

export function DrawerContent(props: DrawerContentComponentProps) {
  const { navigation } = props;
  const panel = useRef<View>(null);
  usePanelFocus(panel, useDrawerStatus() === 'open', () => navigation.closeDrawer());
  return (
    <View ref={panel} style={styles.panel}>
      <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
        <ProfileCard />
        <Item
          label="Home"
          testID="drawer.item.Home"
          onPress={() => {
            navigation.navigate('Home');
            navigation.closeDrawer();
          }}
        />
        <Item
          label="Logout"
          testID="drawer.item.Logout"
          onPress={() => UserLogout({ navigation })}
        />
      </DrawerContentScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { paddingTop: 0 },
  card: {
    backgroundColor: colors.drawerHeaderBkd,
    borderBottomRightRadius: 40,
    paddingHorizontal: 20,
    paddingTop: 40,
    paddingBottom: 24,
    marginBottom: 12,
  },
  // Dark text keeps the card's light tint readable.
  name: { color: colors.ink, fontSize: 18, fontWeight: 'bold' },
  functionName: { color: colors.ink, fontSize: 13, marginTop: 4 },
  item: {
    marginHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white,
  },
  itemText: { color: colors.white, fontSize: 16 },
});
