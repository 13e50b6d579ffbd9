/*
 * Draws one timesheet entry as a card: a title row with an optional menu, six label–value rows and
 * a footer with function and duration. Field values pass through shown, which turns a missing or
 * null field into text, and some are then shortened to fit. The card keeps no state: it draws what
 * the owner passes, and the menu hands the entry's id back through EditSheet or deletePost.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import type { TimesheetEntry } from '@/service/timesheet';
import { COMMON } from '@/texts/shared';
import { ENTRY } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { cardLook } from './cardLook';
import { PopupMenu } from './PopupMenu';

/**
 * Derived from the entry type, so a change to the id's type there reaches both callbacks.
 */
type EntryId = TimesheetEntry['TimeSheet_Id'];

type Props = {
  /**
   * May be absent or lack fields: the card still draws, with "-" where a field is missing.
   */
  data?: Partial<TimesheetEntry>;
  /**
   * Removes the menu, as hideEditSheet does; either one is enough.
   */
  manager?: boolean;
  /** Set by the owner when the day cannot be changed. */
  hideEditSheet?: boolean;
  EditSheet?: (id: EntryId) => void;
  deletePost?: (id: EntryId) => void;
  /**
   * Prefix for the ids of the title, menu, rows and footer texts, so cards in one list need
   * different values to be told apart.
   */
  testID?: string;
};

/**
 * Counts the label and value only; the three-space gap and the four dots come on top of it.
 */
const ROW_WIDTH = 42;
const NAME_LIMIT = 25;

/** A field the entry lacks shows "-"; one it carries empty or null shows nothing. */
function shown(entry: Partial<TimesheetEntry>, field: keyof TimesheetEntry): string {
  const value = entry[field];
  // Tested apart from null, because the two read differently. Zero is neither, so it shows as "0".
  if (value === undefined) return '-';
  return value === null ? '' : String(value);
}

/** Label and value share one line of about 42 characters. */
export function rowValue(label: string, value: string): string {
  const room = ROW_WIDTH - label.length;
  // With a label of 10 characters, a value of 31 stays whole (41 in all), while one of 40 is cut
  // to its first 32 and followed by the dots.
  return label.length + value.length >= ROW_WIDTH ? `${value.slice(0, room)}....` : value;
}

export function functionName(name: string): string {
  // A name of 24 characters stays whole; one of 25 becomes its first 15 and three dots, 18 in all.
  return name.length >= NAME_LIMIT ? `${name.slice(0, 15)}...` : name;
}

/**
 * No-break spaces, so a row that wraps does not break between the label and the start of its
 * value.
 */
const GAP = '\u00A0\u00A0\u00A0';

/** What tells one card from the next to a listener: the work task and the duration. */
function entryName(entry: Partial<TimesheetEntry>): string {
  const task = [shown(entry, 'WT_Value'), shown(entry, 'WT_Description')].filter(Boolean).join(' ');
  // Empty parts drop out before joining, so no stray comma is left: value "A1", a null description
  // and duration "8" give "A1, 8". The segment name steps in when both task fields are empty or
  // null.
  return [task || shown(entry, 'Organizational_Segment_Name'), shown(entry, 'Duration')]
    .filter(Boolean)
    .join(', ');
}

export function TimesheetCard({
  data,
  manager = false,
  hideEditSheet = false,
  EditSheet,
  deletePost,
  testID = 'card',
}: Props) {
  const entry = data ?? {};
  const id = entry.TimeSheet_Id;
  // Without an id there is nothing the owner could edit or delete.
  const withId = (action?: (id: EntryId) => void) => () => {
    // Compared with undefined and null rather than tested for truth, so an id of 0 would still
    // reach the action.
    if (action && id !== undefined && id !== null) action(id);
  };
  // The first item of each row is both its React key and the end of its testID, so it must stay
  // unique; the array's order is the order on screen.
  const rows: [string, string, string][] = [
    ['platform', ENTRY.platformLabel, shown(entry, 'Organizational_Platform_Description')],
    ['typology', ENTRY.typologyLabel, shown(entry, 'Typology_Description')],
    [
      'workTask',
      ENTRY.workTaskLabel,
      `${shown(entry, 'WT_Value')} - ${shown(entry, 'WT_Description')}`,
    ],
    ['crb', ENTRY.crbLabel, shown(entry, 'CRB_Team_Value')],
    ['activity', ENTRY.activityLabel, shown(entry, 'Activity_Name')],
    ['activityDetails', ENTRY.activityDetailsLabel, shown(entry, 'Activity_Details_Name')],
  ];

  // The menu's options and actions both run edit, then delete, and destructiveIndex 1 points at
  // delete. Moving one of them means changing all three; cancel comes last and has no action here.
  return (
    <View style={cardLook.card} role="listitem" testID={testID}>
      <View style={cardLook.titleRow}>
        <Picture name="correct_mark" width={16} height={16} />
        <Text style={styles.title} numberOfLines={1} testID={`${testID}.title`}>
          {shown(entry, 'Organizational_Segment_Name')}
        </Text>
        {manager || hideEditSheet ? null : (
          <PopupMenu
            options={[ENTRY.edit, ENTRY.delete, COMMON.cancel]}
            actions={[withId(EditSheet), withId(deletePost)]}
            destructiveIndex={1}
            button="dotIcon"
            buttonStyle={styles.menuButton}
            accessibilityLabel={ENTRY.menuOf(entryName(entry))}
            testID={`${testID}.menu`}
          />
        )}
      </View>
      {/* Two lines: on a narrow phone a row's value would otherwise be cut at the edge. */}
      {rows.map(([key, label, value]) => (
        <Text key={key} style={cardLook.row} numberOfLines={2} testID={`${testID}.${key}`}>
          <Text style={cardLook.label}>{label}</Text>
          {GAP}
          <Text style={cardLook.value}>{rowValue(label, value)}</Text>
        </Text>
      ))}
      <View style={styles.rule} />
      <View style={styles.footer}>
        <View style={styles.footerItem}>
          <View style={styles.disc}>
            <Picture name="flat" width={16} height={16} />
          </View>
          <Text style={styles.footerText} numberOfLines={1} testID={`${testID}.function`}>
            {functionName(shown(entry, 'Function_Name'))}
          </Text>
        </View>
        <View style={styles.footerItem}>
          <View style={styles.disc}>
            <Picture name="chronometer" width={15} height={15} />
          </View>
          <Text style={styles.footerText} numberOfLines={1} testID={`${testID}.duration`}>
            {shown(entry, 'Duration')}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...cardLook.title, color: colors.ink },
  menuButton: { width: 32, height: 24 },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.softBorder,
    marginVertical: space.sm,
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  footerItem: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  disc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.xs,
    elevation: 1,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  footerText: { fontWeight: 'bold', fontSize: fontSizes.sm, color: colors.ink, flexShrink: 1 },
});
