/*
 * Draws one planned work task as a card: the segment name with a delete button, then a labelled
 * line each for platform, typology and work task. It keeps no state and only reports the delete
 * press; the list screen carries it out. Missing fields become empty text.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardLook } from '@/components/cardLook';
import { Icon } from '@/components/icons';
import { Picture } from '@/components/Picture';
import type { PlannedWorkTask } from '@/service/lookups';
import { ENTRY, PLANNER } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes } from '@/theme/scale';

/**
 * Any field of the task may be absent, and `testID` is also the prefix for the identifiers of the
 * parts inside.
 */
type Props = {
  task: Partial<PlannedWorkTask>;
  onDelete: () => void;
  testID: string;
};

/**
 * Only null and undefined turn into empty text; a zero is kept and shown as "0", which a plain
 * truthiness test would lose.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One planned work task; only its delete button reacts to a tap. */
export function PlannedTaskCard({ task, onDelete, testID }: Props) {
  // The first entry is both the React key and the end of the test identifier, as in
  // `plan.task.0.platform`, so the three have to differ.
  const rows: [string, string, unknown][] = [
    ['platform', ENTRY.platformLabel, task.Organizational_Platform_Description],
    ['typology', ENTRY.typologyLabel, task.Typology_Description],
    ['workTask', ENTRY.workTaskLabel, task.WT_Description],
  ];
  // The delete label names the task, so that the buttons of several cards can be told apart by a
  // screen reader. Empty parts are dropped before joining: with no segment and a work task
  // "Survey" it names just "Survey", without a stray comma. The hit slop of 6 widens the 28 point
  // button to a 40 point target.
  return (
    <View style={styles.card} role="listitem" testID={testID}>
      <View style={cardLook.titleRow}>
        <Picture name="correct_mark" width={16} height={16} />
        <Text style={styles.title} numberOfLines={1} testID={`${testID}.segment`}>
          {shown(task.Organizational_Segment_Name)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PLANNER.deleteName(
            [task.Organizational_Segment_Name, task.WT_Description]
              .map(shown)
              .filter(Boolean)
              .join(', '),
          )}
          onPress={onDelete}
          hitSlop={6}
          style={styles.delete}
          testID={`${testID}.delete`}
        >
          <Icon name="trash" style={styles.deleteGlyph} />
        </Pressable>
      </View>
      {rows.map(([key, label, value]) => (
        <Text key={key} style={cardLook.row} numberOfLines={2} testID={`${testID}.${key}`}>
          <Text style={cardLook.label}>{label}</Text>{' '}
          <Text style={cardLook.value}>{shown(value)}</Text>
        </Text>
      ))}
    </View>
  );
}

/**
 * The shared look is spread first, so the edge and the title colour written after it win.
 */
const styles = StyleSheet.create({
  // A planned task is marked by an edge of the accent colour.
  card: { ...cardLook.card, borderLeftWidth: 4, borderLeftColor: colors.orangeEdge },
  title: { ...cardLook.title, color: colors.orangeText },
  delete: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.orangeSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteGlyph: { fontSize: fontSizes.base, color: colors.white },
});
