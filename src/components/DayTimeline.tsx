/*
 * Turns the recorded steps of a day into one line of text each and lists them from top to bottom.
 * DayTimeline calls stepText for every step, which puts together the action, the person, the
 * moment from stepTime and the reason. Steps are drawn in the order given and the last one gets
 * the filled dot, so the caller has to pass them already sorted.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { shortMonthName } from '@/service/calendar';
import type { TimeSheetHistoryEvent } from '@/service/timesheet';
import { PARTS } from '@/texts/shared';
import { STATUS } from '@/texts/status';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { isDecided, stepWord } from './statusMark';

/** A step of a day as the service tells it. */
export type DayStep = TimeSheetHistoryEvent;

/**
 * Pads to two digits: 9 becomes "09".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "23 Dec 09:14" on the device's clock; with the year when it is not this one. */
export function stepTime(iso: string, now: Date = new Date()): string {
  const at = new Date(iso);
  // An unreadable time gives an empty string, which stepText drops together with the space before
  // it.
  if (Number.isNaN(at.getTime())) return '';
  // The year carries its own leading space and stands before the clock time, as in "23 Dec 2023
  // 09:14".
  const year = at.getFullYear() === now.getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `${at.getDate()} ${shortMonthName(at.getMonth())}${year} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** One step in words: what, by whom when not the day's owner, when, and a decision's why. */
export function stepText(step: DayStep, owner: string, now?: Date): string {
  const what = stepWord(step.Action);
  // The owner is recognised by Action_By, not by name; the identifier also stands in when the name
  // is empty.
  const by =
    step.Action_By && step.Action_By !== owner
      ? ` by ${step.Action_By_Name || step.Action_By}`
      : '';
  // When now is left out, the undefined passed on makes stepTime use the current moment.
  const when = stepTime(step.Action_At, now);
  const decided = isDecided(step.Action);
  // A Reason counts only for a rejected step, while a Remark is shown for any decided one.
  const reason = step.Action === STATUS.Rejected ? step.Reason : '';
  // A reason Late with the remark "see mail" gives ": Late — 'see mail'". Empty parts are filtered
  // out first, so a single part stands without the dash.
  const why =
    decided && (reason || step.Remark)
      ? `: ${[reason, step.Remark ? `'${step.Remark}'` : ''].filter(Boolean).join(' — ')}`
      : '';
  return `${what}${by}${when ? ` ${when}` : ''}${why}`;
}

type Props = {
  steps: DayStep[] | undefined;
  owner: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/** The day's steps, oldest first, as a short timeline; nothing when there are none. */
export function DayTimeline({ steps, owner, style, testID }: Props) {
  // Leaves before the heading is drawn, so an empty day shows no title either.
  if (!steps || steps.length === 0) return null;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {PARTS.history}
      </Text>
      <View role="list">
        {steps.map((step, index) => (
          <View key={`${step.Action_At}-${index}`} style={styles.step} role="listitem">
            <View style={[styles.dot, index === steps.length - 1 ? styles.dotLast : null]} />
            <Text style={styles.text} testID={`${testID}.step.${index}`}>
              {stepText(step, owner)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: space.xl, paddingVertical: space.sm },
  title: {
    fontSize: fontSizes.sm,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: space.xxs,
  },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: space.hair },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.grayText,
    marginTop: 5,
    marginRight: space.sm,
  },
  dotLast: { backgroundColor: colors.grayText },
  text: { flex: 1, fontSize: fontSizes.sm, color: colors.black },
});
