/*
 * Draws the coloured band at the top of a screen: a picture behind a row with a left button, the
 * title and, on request, a bell. The caller gives the sizes, and the back flag sets the left
 * button's icon, label, testID and action together. Presses go to the navigation passed in or to
 * an alert; the band keeps no state of its own.
 */
import { DrawerActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { navigatorOf, type NavigationHandle } from '@/navigation/caller';
import { goBack } from '@/navigation/navigation';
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
};

type BandProps = HeaderBarProps & {
  /**
   * Height of the content without the status bar, whose inset is added when drawing.
   */
  height: number;
  /**
   * Size of the left icon; the bell is drawn at three quarters of it, rounded, so 24 gives 18.
   */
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
  testID,
}: BandProps) {
  // goBack and navigatorOf take an object that holds the navigation, not the navigation itself.
  const screen = { navigation };
  // The band reaches under the status bar; its content starts below it.
  const { top } = useDeviceInsets();
  // When no navigator is found, the home button does nothing instead of throwing.
  const onLeft = back
    ? () => goBack(screen)
    : () => navigatorOf(screen)?.dispatch(DrawerActions.openDrawer());
  // The inset is added to the height and again as top padding, so the content keeps its full room:
  // height 60 with an inset of 24 makes a band of 84, with 60 left below the status bar. The
  // picture comes before the row so that it is painted beneath it.
  return (
    <View style={[styles.band, { height: height + top, paddingTop: top }]} testID={testID}>
      <Picture name="login_bkd" width="100%" height="100%" stretch style={styles.picture} />
      <View style={styles.row}>
        <IconButton
          name={back ? 'arrow-back' : 'home'}
          style={[styles.icon, { fontSize: iconSize }]}
          onPress={onLeft}
          accessibilityLabel={back ? PARTS.back : COMMON.menu}
          testID={`${testID}.${back ? 'back' : 'home'}`}
        />
        <Text
          style={[styles.title, { fontSize: titleSize }]}
          numberOfLines={1}
          accessibilityRole="header"
          // Focus comes here, by script only, when the screen is shown.
          {...HEADING_FOCUS}
        >
          {title}
        </Text>
        {bell ? (
          <IconButton
            name="notifications"
            style={[styles.icon, { fontSize: Math.round(iconSize * 0.75) }]}
            onPress={() => showAlert({ message: 'notification' })}
            accessibilityLabel={PARTS.notifications}
            testID={`${testID}.bell`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The picture is positioned absolutely, so it takes no room from the row, and the title's flex
 * pushes the bell to the right edge.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: colors.orangeSurface, justifyContent: 'center', overflow: 'hidden' },
  picture: { position: 'absolute', left: 0, top: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl },
  icon: { color: colors.white },
  title: { flex: 1, color: colors.white, fontWeight: 'bold', marginLeft: space.lg },
});
