import { DrawerActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { navigatorOf, type NavigationHandle } from '@/navigation/caller';
import { goBack, pushTo } from '@/navigation/navigation';
import { showAlert } from '@/platform/alert';
import { HEADING_FOCUS } from '@/platform/focusLayers';
import { useDeviceInsets } from '@/platform/safeArea';
import { COMMON, PARTS } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { space } from '@/theme/scale';

import { IconButton } from './IconButton';

export type HeaderBarProps = {
  title?: string;
  /** true: a back arrow; false: a home icon that opens the drawer. */
  back?: boolean;
  notification?: boolean;
  navigation?: NavigationHandle | null;
  /** What the back arrow does instead of going back (a screen that asks first). */
  onBack?: () => void;
};

type BandProps = HeaderBarProps & {
  height: number;
  iconSize: number;
  titleSize: number;
  bell: boolean;
  testID: string;
};

/** The orange band with the left icon, the title and an optional bell, shared by both bars. */
export function HeaderBand({
  title = '-',
  back,
  navigation,
  height,
  iconSize,
  titleSize,
  bell,
  onBack,
  testID,
}: BandProps) {
  const screen = { navigation };
  // The band reaches under the status bar; its content starts below it.
  const { top } = useDeviceInsets();
  const onLeft = back
    ? (onBack ?? (() => goBack(screen)))
    : () => navigatorOf(screen)?.dispatch(DrawerActions.openDrawer());
  return (
    <View style={[styles.band, { height: height + top, paddingTop: top }]} testID={testID}>
      <Picture name="login_bkd" width="100%" height="100%" stretch style={styles.picture} />
      <View style={styles.row}>
        <IconButton
          name={back ? 'arrow-back' : 'home'}
          style={[styles.icon, { fontSize: iconSize }]}
          boxStyle={styles.iconGround}
          onPress={onLeft}
          accessibilityLabel={back ? PARTS.back : COMMON.menu}
          testID={`${testID}.${back ? 'back' : 'home'}`}
        />
        <View style={styles.titleSlot}>
          <Text
            style={[styles.title, { fontSize: titleSize }]}
            numberOfLines={1}
            accessibilityRole="header"
            aria-level={1}
            // Focus comes here, by script only, when the screen is shown.
            {...HEADING_FOCUS}
          >
            {title}
          </Text>
        </View>
        {bell ? (
          <IconButton
            name="notifications"
            style={[styles.icon, { fontSize: Math.round(iconSize * 0.75) }]}
            boxStyle={styles.iconGround}
            onPress={() =>
              showAlert({
                message: 'notification',
                buttons: [
                  { text: COMMON.ok, style: 'cancel' },
                  { text: PARTS.showNotifications, onPress: () => pushTo(screen, 'Notification') },
                ],
              })
            }
            accessibilityLabel={PARTS.notifications}
            testID={`${testID}.bell`}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.orangeSurface, justifyContent: 'center', overflow: 'hidden' },
  picture: { position: 'absolute', left: 0, top: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl },
  icon: { color: colors.white },
  // White glyphs need the dark accent under them too: the picture is light (3:1 for a mark).
  iconGround: { backgroundColor: colors.orangeSurface, borderRadius: 999, padding: space.xxs },
  titleSlot: { flex: 1, flexDirection: 'row', marginLeft: space.sm },
  // The picture is light where the title lies: the title keeps a ground of the dark accent.
  title: {
    flexShrink: 1,
    color: colors.white,
    fontWeight: 'bold',
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingHorizontal: space.xs,
    paddingVertical: space.hair,
  },
});
