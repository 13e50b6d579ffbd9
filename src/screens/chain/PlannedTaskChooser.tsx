/*
 * Lists a user's planned work tasks as radio rows and hands the marked one to Next, or lets the
 * user pass with Skip. The tasks come from a single lookup whose user name is fixed at mount;
 * pressing a row only stores its position, and the task itself is looked up from that position on
 * each render. Nothing leaves the component until one of the two buttons is pressed.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ChoiceMark } from '@/components/choiceMark';
import { rovingStop } from '@/platform/roving';
import { lookupQuery, rowsOf, type PlannedWorkTask } from '@/service/lookups';
import { COMMON } from '@/texts/shared';
import { ENTRY } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { useRead } from '../useRead';

type Props = {
  Username?: string | null;
  /**
   * Called with the whole task record, not just its id, and only when a row is marked.
   */
  Next: (task: PlannedWorkTask) => void;
  Skip: () => void;
  testID?: string;
};

/** A planned task's title: its code, "-" and its description; "-" alone without a code. */
export function plannedTitle(task: Partial<PlannedWorkTask>): string {
  // Only undefined, null and an empty text count as no code, so a code of 0 is kept. WT_Value 12
  // with "Paint" gives "12-Paint"; without a description it gives "12-".
  const code = task.WT_Value === undefined || task.WT_Value === null ? '' : String(task.WT_Value);
  return code === '' ? '-' : `${code}-${task.WT_Description ?? ''}`;
}

/** The user's planned work tasks, to start a new entry from one of them. */
export function PlannedTaskChooser({ Username, Next, Skip, testID = 'planned' }: Props) {
  // Half the window's height is the panel's minimum, and follows the window when it is resized or
  // rotated.
  const { height } = useWindowDimensions();
  // Taken once at mount, with null or undefined as an empty text; a later change of the Username
  // prop does not start a read for another user.
  const [asked] = useState(() => Username ?? '');
  // Read quietly: the chooser sits in a sheet over the editor, which stays usable.
  const { answer } = useRead(lookupQuery('plannedTasks', { Username: asked }), {
    // A reply without data is not accepted as an answer.
    accept: (reply) => !!reply.data,
  });
  // Without an answer the list is empty, so the "no data" text also shows while the first read is
  // under way.
  const tasks: PlannedWorkTask[] = answer ? rowsOf(answer, 'getPlannedWorkTaskList') : [];
  // A position rather than an id: rows with the same PlannedWork_Id can still be marked one at a
  // time, and the list keys add the index for the same reason.
  const [marked, setMarked] = useState<number | null>(null);
  // Compared with null because 0 is the first row. A position beyond the list gives undefined,
  // which disables Next just as no mark does.
  const chosen = marked === null ? undefined : tasks[marked];

  // Keyboard focus enters the radio group at one row: the first while nothing is marked,
  // afterwards the marked one.
  return (
    <View style={[styles.panel, { minHeight: height / 2 }]} testID={testID}>
      <Text style={styles.title}>{ENTRY.enterWorkTask}</Text>
      {tasks.length === 0 ? (
        <Text style={styles.empty}>{ENTRY.noData}</Text>
      ) : (
        <FlatList
          data={tasks}
          keyExtractor={(task, index) => `${String(task.PlannedWork_Id)}#${index}`}
          extraData={marked}
          role="radiogroup"
          aria-label={ENTRY.enterWorkTask}
          style={styles.list}
          renderItem={({ item, index }) => (
            <Pressable
              role="radio"
              aria-checked={index === marked}
              aria-label={plannedTitle(item)}
              tabIndex={rovingStop(marked === null ? index === 0 : index === marked)}
              onPress={() => setMarked(index)}
              style={[styles.row, index === marked && styles.marked]}
              testID={`${testID}.row.${index}`}
            >
              <ChoiceMark marked={index === marked} />
              <Text style={styles.rowText}>{plannedTitle(item)}</Text>
            </Pressable>
          )}
        />
      )}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={Skip}
          style={[styles.button, styles.skip]}
          testID={`${testID}.skip`}
        >
          <Text style={styles.buttonText}>{COMMON.skip}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={!chosen}
          disabled={!chosen}
          onPress={() => chosen && Next(chosen)}
          style={[styles.button, styles.next, !chosen && styles.disabled]}
          testID={`${testID}.next`}
        >
          <Text style={[styles.buttonText, styles.nextText]}>{COMMON.next}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The list's minHeight of 0 lets it shrink below its content, and the empty text's flex: 1 fills
 * the space above the buttons.
 */
const styles = StyleSheet.create({
  // The panel gives way to the sheet's height; the rows scroll, the buttons stay shown.
  panel: { backgroundColor: colors.white, paddingTop: space.xl, flexShrink: 1 },
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: '700',
    color: colors.black,
    marginHorizontal: space.xl,
  },
  empty: {
    flex: 1,
    textAlign: 'center',
    marginTop: space.huge,
    color: colors.grayText,
    fontSize: fontSizes.base,
  },
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minHeight: 0, marginTop: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.base,
    paddingHorizontal: space.xl,
    paddingVertical: space.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  marked: { backgroundColor: colors.green },
  rowText: { flex: 1, fontSize: fontSizes.base, color: colors.black },
  buttons: { flexDirection: 'row', gap: space.base, padding: space.xl },
  button: { flex: 1, borderRadius: 6, paddingVertical: space.base, alignItems: 'center' },
  skip: { backgroundColor: colors.buttonMuted },
  next: { backgroundColor: colors.orangeSurface },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.black },
  nextText: { color: colors.white },
});
