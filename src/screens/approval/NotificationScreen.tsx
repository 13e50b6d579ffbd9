/*
 * Draws a fixed page of example notification cards under a header with a back arrow. The cards
 * come from the constant list SAMPLES, so rendering reads nothing from a service and holds no
 * state. Each card takes its background and reason from its entry, while the first line and the
 * time are the same texts on all of them.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { DrawerParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { PAGES } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { colors, noticeColors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

type Props = DrawerScreenProps<DrawerParamList, 'Notification'>;

/**
 * Without reasonColor the reason keeps the black of styles.reason; only the rejected sample
 * overrides it.
 */
type SampleCard = { background: string; reason: string; reasonColor?: string };

// Fixed samples: the page shows what a notification looks like, not what arrived.
const SAMPLES: SampleCard[] = [
  { background: noticeColors.approved, reason: APPROVAL.sampleReason },
  { background: noticeColors.approved, reason: APPROVAL.sampleReason },
  {
    background: noticeColors.rejected,
    reason: APPROVAL.sampleRejected,
    reasonColor: noticeColors.reason,
  },
];

/**
 * The index can serve as key because SAMPLES never changes order or length. Test ids count from 1,
 * so index 0 becomes "notification.card.1".
 */
export default function NotificationScreen({ navigation }: Props) {
  // LIST_PADDING is declared further down, which works because this line runs at render, after the
  // whole module has been evaluated.
  const listEnd = useInsetPadding({ bottom: LIST_PADDING });
  return (
    <View style={styles.screen}>
      <ScreenHeaderBar back title={PAGES.notification} navigation={navigation} />
      <ScrollView contentContainerStyle={[styles.list, listEnd]} testID="notification.list">
        {SAMPLES.map((card, index) => (
          <View
            key={index}
            style={[styles.card, { backgroundColor: card.background }]}
            testID={`notification.card.${index + 1}`}
          >
            <Picture name="notification" width={44} height={44} />
            <View style={styles.lines}>
              <Text style={styles.first}>{APPROVAL.sampleFirst}</Text>
              <Text style={[styles.reason, card.reasonColor ? { color: card.reasonColor } : null]}>
                {card.reason}
              </Text>
              <Text style={styles.when}>{APPROVAL.sampleWhen}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Used for the list's top padding and handed to useInsetPadding for its bottom.
 */
const LIST_PADDING = 16;

/**
 * Cards take 90% of the list's width and are centred by its alignItems.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { alignItems: 'center', paddingTop: LIST_PADDING },
  card: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: space.base,
    marginBottom: space.base,
  },
  lines: { flex: 1, marginLeft: space.base },
  first: { color: colors.black, fontSize: fontSizes.md, fontWeight: 'bold' },
  reason: { color: colors.black, fontSize: fontSizes.sm, marginTop: space.xxs },
  when: { color: colors.grayText, fontSize: fontSizes.xs, marginTop: space.xxs },
});
