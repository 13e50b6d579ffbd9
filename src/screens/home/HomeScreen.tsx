/*
 * Draws the signed-in dashboard from the user record in the store: a picture band with the menu
 * button, a profile card laid over its lower edge, and the tiles that lead on. It fetches nothing;
 * each tile's press either moves through `navigation` directly or hands the small `screen` object
 * to `pushTo` or `openDay`. Profile fields may be absent, so the name, group, cost centre and
 * function each have a fallback. The approval tile depends on three role flags, and the heights
 * and paddings follow the window and the device insets.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import { HEADING_FOCUS } from '@/platform/focusLayers';
import { useDeviceInsets } from '@/platform/safeArea';
import { isTrue } from '@/service/user';
import { useStoreSetters, useUserData } from '@/store/store';
import { COMMON, PAGES } from '@/texts/shared';
import { HOME } from '@/texts/signedIn';
import { SIGN_IN } from '@/texts/signIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { ListTile, SquareTile } from './tiles';
import { openDay } from '../timesheet/openDay';

type Props = DrawerScreenProps<DrawerParamList, 'Home'>;

export default function HomeScreen({ navigation }: Props) {
  // The whole record is passed on to `openDay` as well as being shown here, so the timesheet tile
  // works with the same user the card displays.
  const user = useUserData();
  const { setLoader } = useStoreSetters();
  // Comes from a hook rather than a value read once, so the band is measured again when the window
  // is resized or rotated.
  const { height } = useWindowDimensions();
  const { top, bottom } = useDeviceInsets();
  // Rebuilt on each render without a memo: it is read only inside press handlers, so no effect or
  // callback depends on its identity.
  const screen = { navigation };

  // A busy overlay left on by the screen that led here must not cover the dashboard.
  useEffect(() => {
    // Runs after the first render, not each time the screen regains focus: a dashboard that stayed
    // mounted does not lower the overlay again when the user returns to it.
    setLoader(false);
  }, [setLoader]);

  // One true flag is enough. `approvesNobody` in the address page reads the same three flags but
  // treats a profile that defines none of them separately, so a new approving role has to be added
  // in both places.
  const approves = isTrue(user.isAdmin) || isTrue(user.isManager) || isTrue(user.isSupervisor);

  // The top inset is added to the band's height and again as its padding, so the visible part
  // stays a quarter of the window: at height 800 and inset 40 the band is 240 tall, with 200 below
  // the inset. The `??` fallbacks replace only null and undefined; an empty name stays empty, and
  // a record with neither name shows a dash.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: CONTENT_END + bottom }}
      testID="home"
    >
      <View style={[styles.band, { height: height / 4 + top, paddingTop: top }]} testID="home.band">
        <Picture name="map_bg" width="100%" height="100%" stretch style={styles.bandPicture} />
        <View style={styles.bandRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={COMMON.menu}
            hitSlop={8}
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
            testID="home.menu"
          >
            <Picture name="hamburger" width={30} height={30} />
          </Pressable>
          <Text style={styles.bandTitle} accessibilityRole="header" {...HEADING_FOCUS}>
            {HOME.title}
          </Text>
          <View style={styles.bandSpacer} />
        </View>
      </View>

      <View style={styles.profileCard} testID="home.profile">
        <View style={styles.photoRing}>
          <Picture name="user_img" width={116} height={116} />
        </View>
        <Text style={styles.name} testID="home.profile.name">
          {`${user.First_Name ?? '-'} ${user.Last_Name ?? ''}`}
        </Text>
        <Text style={styles.detail} testID="home.profile.group">
          {HOME.group(user.Group ?? '')}
        </Text>
        <Text style={styles.detail} testID="home.profile.costCenter">
          {HOME.costCenter(user.Cost_Center_Code ?? '')}
        </Text>
      </View>

      <Text style={styles.heading}>{SIGN_IN.chooseFunction}</Text>
      <ListTile
        name={user.Function_Name ?? '-'}
        textCol={colors.white}
        cardColorCode={colors.orangeSurface}
        imageUri="flat"
        imageArror="white_arrow"
        onPress={() => pushTo(screen, 'ChooseFunctional')}
        testID="home.tile.function"
      />
      <ListTile
        name={PAGES.planWorkTask}
        textCol={colors.black}
        cardColorCode={colors.white}
        imageUri="plan"
        imageArror="arrow_orange"
        onPress={() => navigation.navigate('Plan_Work_Task')}
        testID="home.tile.plan"
      />
      <View style={styles.squares}>
        <SquareTile
          cardText={PAGES.fillTimesheet}
          image_card_sheet="calendar"
          onPress={() => openDay(screen, user)}
          testID="home.tile.timesheet"
        />
        <SquareTile
          cardText={PAGES.myReport}
          image_card_sheet="monitor-screen"
          onPress={() => pushTo(screen, 'My_Report')}
          testID="home.tile.report"
        />
      </View>
      {approves ? (
        <ListTile
          name={PAGES.managerApproval}
          textCol={colors.white}
          cardColorCode={colors.orangeSurface}
          imageUri="immigration"
          imageArror="white_arrow"
          onPress={() => navigation.navigate('Manager_Approval')}
          testID="home.tile.approval"
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Space under the last tile, to which the bottom inset is added: an inset of 34 gives 64. It is
 * declared below the component but read only while rendering, when the module has already been
 * evaluated.
 */
const CONTENT_END = 30;

/**
 * Several numbers here depend on each other. `bandSpacer` is as wide as the 30 point menu picture,
 * which keeps the title centred between them. `photoRing` is 124 because the 116 picture has a
 * border of 4 on both sides, and its radius is half of that. The card's margin of -90 pulls it up
 * over the band; as a later sibling it is painted on top, and the band's hidden overflow clips
 * only the band's own picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageMuted },
  band: { backgroundColor: colors.orangeSurface, overflow: 'hidden' },
  bandPicture: { position: 'absolute', left: 0, top: 0 },
  bandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingTop: space.xxxl,
  },
  bandTitle: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSizes.xxxl,
    fontWeight: 'bold',
  },
  bandSpacer: { width: 30 },
  profileCard: {
    marginTop: -90,
    marginHorizontal: space.xxl,
    paddingVertical: 18,
    borderRadius: 14,
    backgroundColor: colors.white,
    alignItems: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  photoRing: {
    width: 124,
    height: 124,
    borderRadius: 62,
    borderWidth: 4,
    borderColor: colors.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  name: { marginTop: space.md, fontSize: fontSizes.xxl, fontWeight: 'bold', color: colors.black },
  detail: { marginTop: space.xxs, fontSize: fontSizes.md, color: colors.grayText },
  heading: {
    marginTop: 22,
    marginHorizontal: space.xxl,
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.black,
  },
  squares: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: space.lg,
  },
});
