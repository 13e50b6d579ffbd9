import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/icons';
import { Picture } from '@/components/Picture';
import type { PlannedWorkTask } from '@/service/lookups';
import { ENTRY, PLANNER } from '@/texts';
import { colors } from '@/theme/colors';
import { fontSizes, shadows, space } from '@/theme/scale';

type Props = {
  task: Partial<PlannedWorkTask>;
  onDelete: () => void;
  testID: string;
};

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One planned work task; only its delete button reacts to a tap. */
export function PlannedTaskCard({ task, onDelete, testID }: Props) {
  const rows: [string, string, unknown][] = [
    ['platform', ENTRY.platformLabel, task.Organizational_Platform_Description],
    ['typology', ENTRY.typologyLabel, task.Typology_Description],
    ['workTask', ENTRY.workTaskLabel, task.WT_Description],
  ];
  return (
    <View style={styles.card} role="listitem" testID={testID}>
      <View style={styles.titleRow}>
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
        <Text key={key} style={styles.row} numberOfLines={2} testID={`${testID}.${key}`}>
          <Text style={styles.label}>{label}</Text> <Text style={styles.value}>{shown(value)}</Text>
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: colors.orangeEdge,
    marginHorizontal: space.base,
    marginVertical: space.xs,
    padding: space.base,
    ...shadows.raised,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xs },
  title: {
    flex: 1,
    marginLeft: space.sm,
    fontWeight: 'bold',
    fontSize: fontSizes.base,
    color: colors.orangeText,
  },
  delete: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.orangeSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteGlyph: { fontSize: fontSizes.base, color: colors.white },
  row: { fontSize: fontSizes.sm, marginVertical: 1 },
  label: { fontWeight: 'bold', color: colors.black },
  value: { color: colors.grayText },
});
