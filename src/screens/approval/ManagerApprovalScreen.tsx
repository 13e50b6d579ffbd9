/*
 * Lets a manager pick a day in a week strip and lists the team members' records for that day with
 * their status. The team hook owns the selected day, the marked dates and the rows; a date picked
 * in the strip goes to its handler, and the screen redraws from what the hook returns. Pressing a
 * row opens the approval page for that employee and day, and a button above the strip leads to the
 * inbox of waiting days. The screen keeps no state of its own.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { NotifyHeaderBar } from '@/components/NotifyHeaderBar';
import { WeekStrip } from '@/components/WeekStrip';
import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { toDayText } from '@/service/calendar';
import { useStoreSetters, useUserData } from '@/store/store';
import { PAGES } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, shadows, space } from '@/theme/scale';

import { memberName } from './teamDay';
import { useTeamDay } from './useTeamDay';

/**
 * Ties the navigation prop to this route's name. The component takes navigation alone and reads no
 * route parameters.
 */
type Props = DrawerScreenProps<DrawerParamList, 'Manager_Approval'>;

// A new instance always starts on today: the day a decision came from is not a parameter here.
export default function ManagerApprovalScreen({ navigation }: Props) {
  // One stable object for both pushTo calls, renewed only when navigation changes.
  const screen = useMemo(() => ({ navigation }), [navigation]);
  // The signed-in manager, whose Username decides which team is loaded.
  const user = useUserData();
  // Handed to the team hook below; the screen itself draws no loading sign.
  const { setLoader } = useStoreSetters();
  // The strip takes a quarter of the window's height, for example 200 of 800. The hook renders the
  // screen again when the window changes size, so the share holds after a rotation.
  const { height } = useWindowDimensions();
  // No button bar stands below this list, so its content carries the bottom inset and the last row
  // can scroll clear of the edge.
  const listEnd = useInsetPadding({ bottom: 0 });
  // selectedDate is a Date: the strip takes it as it is, but it goes through toDayText before it
  // becomes a parameter, because the approval page parses its date from text. Until a user is
  // known the hook is given an empty name.
  const { selectedDate, markedDatesArray, listData, changeDatehandler } = useTeamDay(
    user.Username ?? '',
    setLoader,
  );

  // The row key joins the approval id with the position, so rows that share an id or have none
  // still get different keys: two rows without one become 'undefined-0' and 'undefined-1'. The row
  // passes on its own Username and approval id, which the approval page needs to read the day and
  // to send the decision. A row without a status shows an empty text.
  return (
    <View style={styles.screen} testID="team">
      <NotifyHeaderBar title={PAGES.managerApproval} back notification navigation={navigation} />
      <Pressable
        accessibilityRole="button"
        style={styles.inbox}
        onPress={() => pushTo(screen, 'ManagerInbox')}
        testID="team.inbox"
      >
        <Text style={styles.inboxText}>{APPROVAL.waitingForMe}</Text>
      </Pressable>
      <View style={{ height: height / 4, justifyContent: 'center' }}>
        <WeekStrip
          markedDatesArray={markedDatesArray}
          selectedDate={selectedDate}
          onDateSelected={changeDatehandler}
        />
      </View>
      <ScrollView
        style={styles.list}
        contentContainerStyle={listEnd}
        role="list"
        testID="team.members"
      >
        {listData.map((row, index) => (
          <View key={`${String(row.TimeSheet_Approval_Id)}-${index}`} role="listitem">
            <Pressable
              accessibilityRole="button"
              style={styles.row}
              testID={`team.member.${index}`}
              onPress={() =>
                pushTo(screen, 'Approval', {
                  Username: row.Username,
                  selectedDate: toDayText(selectedDate),
                  TimeSheet_Approval_Id: row.TimeSheet_Approval_Id,
                })
              }
            >
              <Text style={styles.name} numberOfLines={1} testID={`team.member.${index}.name`}>
                {memberName(row)}
              </Text>
              <Text style={styles.status} testID={`team.member.${index}.status`}>
                {row.Action_Taken ?? ''}
              </Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Name and status take half of the row each, so a long name is cut at the middle and never pushes
 * the status out. The list's flex gives it the height left under the strip, within which it
 * scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  inbox: {
    alignSelf: 'flex-end',
    marginTop: space.sm,
    marginHorizontal: space.base,
    paddingVertical: space.md,
    paddingHorizontal: space.xl,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.orangeText,
  },
  inboxText: { fontSize: fontSizes.base, fontWeight: 'bold', color: colors.orangeText },
  list: { flex: 1, marginTop: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.base,
    marginVertical: 5,
    paddingHorizontal: space.lg,
    paddingVertical: space.lg,
    borderRadius: 8,
    backgroundColor: colors.white,
    ...shadows.raised,
  },
  name: { width: '50%', fontSize: fontSizes.base, fontWeight: 'bold', color: colors.black },
  status: { width: '50%', textAlign: 'right', fontSize: fontSizes.md, color: colors.grayText },
});
