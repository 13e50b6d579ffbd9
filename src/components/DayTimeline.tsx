import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';

/** A step of a day as the service tells it. */
export type DayStep = {
  Action: string;
  Action_By: string;
  Action_By_Name: string;
  Action_At: string;
  Reason: string;
  Remark: string;
};

const ACTION_WORDS: Record<string, string> = {
  Submitted: 'Submitted',
  Pending: 'Taken back',
  ReSubmitted: 'Resubmitted',
  Approved: 'Approved',
  Rejected: 'Rejected',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "23 Dec 09:14", on the device's clock. */
export function stepTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** One step in words: what, by whom when not the day's owner, when, and a rejection's why. */
export function stepText(step: DayStep, owner: string): string {
  const what = ACTION_WORDS[step.Action] ?? step.Action;
  const by =
    step.Action_By && step.Action_By !== owner ? ` by ${step.Action_By_Name || step.Action_By}` : '';
  const when = stepTime(step.Action_At);
  const why =
    step.Action === 'Rejected' && (step.Reason || step.Remark)
      ? `: ${[step.Reason, step.Remark ? `'${step.Remark}'` : ''].filter(Boolean).join(' — ')}`
      : '';
  return `${what}${by}${when ? ` ${when}` : ''}${why}`;
}

type Props = { steps: DayStep[] | undefined; owner: string; testID: string };

/** The day's steps, oldest first, as a short timeline; nothing when there are none. */
export function DayTimeline({ steps, owner, testID }: Props) {
  if (!steps || steps.length === 0) return null;
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title} role="heading" aria-level={2}>
        History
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
  box: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 13, fontWeight: 'bold', color: colors.black, marginBottom: 4 },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 2 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.grayText,
    marginTop: 5,
    marginRight: 8,
  },
  dotLast: { backgroundColor: colors.grayText },
  text: { flex: 1, fontSize: 13, color: colors.black },
});
