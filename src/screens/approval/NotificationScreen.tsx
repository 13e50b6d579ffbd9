import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { notificationQueries, type NotificationRecord } from '@/service/approval';
import { isDayText, shortMonthName } from '@/service/calendar';
import { onPushArrived } from '@/service/pushEvents';
import { useUserData } from '@/store/store';
import { PAGES } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { STATUS } from '@/texts/status';
import { colors, noticeColors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { useAskAgainOnFocus } from '../useAskAgainOnFocus';
import { useRead } from '../useRead';

type Props = DrawerScreenProps<DrawerParamList, 'Notification'>;

const two = (n: number) => String(n).padStart(2, '0');

/** When a message was sent, in the phone's time: "04 - Jan - 2027, 09:05 AM". */
export function sentAt(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const hours = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const half = at.getHours() < 12 ? 'AM' : 'PM';
  return `${two(at.getDate())} - ${shortMonthName(at.getMonth())} - ${at.getFullYear()}, ${two(hours)}:${two(at.getMinutes())} ${half}`;
}

/** The messages the service pushed to the user, the newest first; a tap opens their day. */
export default function NotificationScreen({ navigation }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const listEnd = useInsetPadding({ bottom: LIST_PADDING });
  const { answer, reload } = useRead(notificationQueries.list(user.Username ?? '-'));
  useAskAgainOnFocus(reload);
  // A message that arrives while the list is shown joins it.
  useFocusEffect(useCallback(() => onPushArrived(() => reload()), [reload]));

  const list = answer?.data?.getNotificationList;
  // The list is an addition of the reference service: without it, the page stays empty.
  const unlisted = !!answer && !list;
  const open = (notice: NotificationRecord) => {
    if (!isDayText(notice.TimeSheetDate)) return;
    if (notice.ActionTaken === STATUS.Submitted)
      pushTo(screen, 'Manager_Approval', { selectedDate: notice.TimeSheetDate });
    else pushTo(screen, 'FillTimeSheet', { selectedDate: notice.TimeSheetDate });
  };

  return (
    <View style={styles.screen} testID="notification">
      <ScreenHeaderBar back title={PAGES.notification} navigation={navigation} />
      <ScrollView contentContainerStyle={[styles.list, listEnd]} testID="notification.list">
        {answer && (list ?? []).length === 0 ? (
          <View style={styles.empty} testID="notification.empty">
            <Text style={styles.emptyText}>{APPROVAL.noNotifications}</Text>
            {unlisted ? (
              <Text style={styles.note} testID="notification.unlisted">
                {APPROVAL.notificationsUnlisted}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View role="list">
          {(list ?? []).map((notice, index) => {
            const rejected = notice.ActionTaken === STATUS.Rejected;
            return (
              <View key={notice.Notification_Id} role="listitem" style={styles.item}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => open(notice)}
                  style={[
                    styles.card,
                    { backgroundColor: rejected ? noticeColors.rejected : noticeColors.approved },
                  ]}
                  testID={`notification.card.${index}`}
                >
                  <Picture name="notification" width={44} height={44} />
                  <View style={styles.lines}>
                    <Text style={styles.first}>{notice.Title}</Text>
                    <Text style={styles.body}>{notice.Body}</Text>
                    {notice.Reason ? (
                      <Text style={[styles.body, rejected ? styles.reason : null]}>
                        {APPROVAL.noticeReason(notice.Reason)}
                      </Text>
                    ) : null}
                    <Text style={styles.when}>{sentAt(notice.Sent_At)}</Text>
                  </View>
                </Pressable>
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const LIST_PADDING = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { alignItems: 'center', paddingTop: LIST_PADDING },
  item: { width: '90%', marginBottom: space.base },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: space.base,
  },
  lines: { flex: 1, marginLeft: space.base },
  first: { color: colors.black, fontSize: fontSizes.md, fontWeight: 'bold' },
  body: { color: colors.black, fontSize: fontSizes.sm, marginTop: space.xxs },
  reason: { color: noticeColors.reason },
  when: { color: colors.grayText, fontSize: fontSizes.xs, marginTop: space.xxs },
  empty: { width: '90%', paddingVertical: space.xxxl },
  emptyText: { fontSize: fontSizes.lg, color: colors.black },
  note: { fontSize: fontSizes.sm, color: colors.grayText, marginTop: space.sm },
});
