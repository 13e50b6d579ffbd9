import React, { useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { NavigationHandle } from '@/navigation/caller';
import { goToRoot } from '@/navigation/navigation';
import { isDayText } from '@/service/calendar';
import { isTrue } from '@/service/user';
import { useUserData, type UserData } from '@/store/store';
import { ADDRESS } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

export type Missing = 'notFound' | 'notAllowed';

const TEXTS: Record<Missing, { title: string; body: string }> = {
  notFound: { title: ADDRESS.notFound, body: ADDRESS.notFoundBody },
  notAllowed: { title: ADDRESS.notAllowed, body: ADDRESS.notAllowedBody },
};

/** What an address that leads nowhere, or to a page not for this user, shows: why, and the way home. */
export function AddressPage({
  kind,
  navigation,
}: {
  kind: Missing;
  navigation?: NavigationHandle | null;
}) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const { title, body } = TEXTS[kind];
  return (
    <View style={styles.screen} testID={`address.${kind}`}>
      <ScreenHeaderBar title={title} navigation={navigation} />
      <View style={styles.body}>
        <Text style={styles.text}>{body}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.home}
          onPress={() => goToRoot(screen, 'Home')}
          testID="address.home"
        >
          <Text style={styles.homeText}>{ADDRESS.home}</Text>
        </Pressable>
      </View>
    </View>
  );
}

type Routed = {
  navigation: NavigationHandle;
  route: { params?: object | undefined };
};

const ROLES = ['isAdmin', 'isManager', 'isSupervisor'] as const;

/**
 * Whether the profile says the user approves nobody's days (Home offers them no approval); a
 * profile that does not tell is given the page, whose reads the service checks anyway.
 */
export const approvesNobody = (user: UserData) =>
  ROLES.some((role) => user[role] !== undefined) && !ROLES.some((role) => isTrue(user[role]));

/**
 * A screen at an address: drawn when the address's parameters are what the screen reads (the
 * days are calendar days) and the user may see it; else the page that says why.
 */
export function atAddress<P extends Routed>(
  Screen: ComponentType<P>,
  rules: { days?: readonly string[]; managers?: boolean } = {},
): ComponentType<P> {
  function Guarded(props: P) {
    const user = useUserData();
    const params = (props.route.params ?? {}) as Record<string, unknown>;
    const badDay = (rules.days ?? []).some(
      (name) => params[name] !== undefined && !isDayText(String(params[name])),
    );
    if (badDay) return <AddressPage kind="notFound" navigation={props.navigation} />;
    if (rules.managers && approvesNobody(user))
      return <AddressPage kind="notAllowed" navigation={props.navigation} />;
    return <Screen {...props} />;
  }
  Guarded.displayName = `AtAddress(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

/** The page of an address that names no screen. */
export default function NotFoundScreen({ navigation }: { navigation: NavigationHandle }) {
  return <AddressPage kind="notFound" navigation={navigation} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: space.xxxl },
  text: { fontSize: fontSizes.lg, color: colors.black },
  home: {
    alignSelf: 'flex-start',
    marginTop: space.xxxl,
    paddingVertical: space.base,
    paddingHorizontal: space.xxxl,
    borderRadius: 6,
    backgroundColor: colors.orangeSurface,
  },
  homeText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: 'bold' },
});
