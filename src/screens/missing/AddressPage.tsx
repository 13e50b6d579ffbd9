import React, { useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { NavigationHandle } from '@/navigation/caller';
import { goToRoot } from '@/navigation/navigation';
import { isDayText } from '@/service/calendar';
import { isTrue } from '@/service/user';
import { useUserData, type UserData } from '@/store/store';
import { colors } from '@/theme/colors';

export type Missing = 'notFound' | 'notAllowed';

const TEXTS: Record<Missing, { title: string; body: string }> = {
  notFound: {
    title: 'Page not found',
    body: 'This address does not lead to a page of QUORVEL. It may be mistyped or out of date.',
  },
  notAllowed: {
    title: 'Not allowed',
    body: 'This page is for managers: your account cannot open it.',
  },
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
          <Text style={styles.homeText}>Go to Home</Text>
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
  body: { padding: 24 },
  text: { fontSize: 16, color: colors.black },
  home: {
    alignSelf: 'flex-start',
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 6,
    backgroundColor: colors.orangeSurface,
  },
  homeText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
