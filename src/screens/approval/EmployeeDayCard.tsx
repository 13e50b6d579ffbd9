/*
 * Draws the card at the head of the approval page: the employee's name and function, the day, the
 * hours expected and the hours entered. The profile is read here by Username, while the day and
 * the entered total come ready from the owner. The expected hours need both the profile and the
 * day, so they stay at zero until the two are there.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { dayHeading, expectedHoursOf, minTommss } from '@/service/calendar';
import { userQueries, type UserProfile } from '@/service/user';
import { COMMON } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, shadows, space } from '@/theme/scale';

import { useRead } from '../useRead';

type Props = {
  /**
   * Selects the profile to read; the text itself is not shown on the card.
   */
  Username: string;
  /** The day shown, kept stable by the owner; null when the calendar handed over none. */
  day: Date | null;
  /**
   * Already formatted by the owner and shown as it is.
   */
  inputHours: string;
};

/**
 * Three states: an empty object while nothing has been read, null when the answer holds no user,
 * and otherwise the profile, whose fields may each be missing.
 */
type Profile = Partial<UserProfile> | null;

/** Who the employee is, what the weekday expects of them and what they entered. */
export function EmployeeDayCard({ Username, day, inputHours }: Props) {
  // A reply without data is not accepted as an answer.
  const { answer } = useRead(userQueries.profile(Username), { accept: (reply) => !!reply.data });
  // The empty object keeps the lines blank during the read; null turns them into a dash, so a dash
  // means that the answer came without a user.
  const profile: Profile = answer ? (answer.data?.getUserData ?? null) : {};
  // An empty profile is truthy, so answer is tested as well: without it the hours would be worked
  // out from a profile not yet read.
  const expected = answer && profile && day ? expectedHoursOf(profile, day) : 0;

  // During the read both parts are empty and the name is a single space. With First_Name 'Ana' and
  // no Last_Name it is 'Ana' followed by a space.
  const name = profile ? `${profile.First_Name ?? ''} ${profile.Last_Name ?? ''}` : '-';
  // Follows the same rule as the name: blank while reading or when the field is missing, a dash
  // when there is no user.
  const functionName = profile ? (profile.Function_Name ?? '') : '-';

  return (
    <View style={styles.card} testID="approval.employee">
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1} testID="approval.employee.name">
          {name}
        </Text>
        <Text style={styles.function} numberOfLines={1} testID="approval.employee.function">
          {functionName}
        </Text>
        <View style={styles.dayRow}>
          <Picture name="calendar" width={16} height={16} />
          <Text style={styles.day} testID="approval.employee.day">
            {day ? dayHeading(day) : '-'}
          </Text>
        </View>
        <Text style={styles.expected} testID="approval.employee.expected">
          {APPROVAL.totalExpected(minTommss(expected))}
        </Text>
      </View>
      <View style={styles.inputBox}>
        <Text style={styles.input} testID="approval.input">
          {inputHours}
        </Text>
        <Text style={styles.caption}>{COMMON.inputHoursCaption}</Text>
      </View>
    </View>
  );
}

/**
 * The lines take the width that the hours box leaves. The box's minimum width keeps it from
 * shrinking around a short value such as '0'.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: space.base,
    padding: space.lg,
    borderRadius: 10,
    backgroundColor: colors.white,
    ...shadows.raised,
  },
  lines: { flex: 1 },
  name: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.black },
  function: { fontSize: fontSizes.sm, color: colors.grayText, marginTop: space.hair },
  dayRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  day: { fontSize: fontSizes.sm, color: colors.black, marginLeft: space.xs },
  expected: { fontSize: fontSizes.sm, color: colors.black, marginTop: space.xs },
  inputBox: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 76,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: 8,
    backgroundColor: colors.green,
  },
  input: { fontSize: fontSizes.xxxl, fontWeight: 'bold', color: colors.black },
  caption: { fontSize: fontSizes.xxs, color: colors.grayText, marginTop: space.hair },
});
