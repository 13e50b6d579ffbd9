/*
 * Shows one week as seven tappable days under a title, with arrows that move a week back or
 * forward. Two separate states drive it: the highlighted day, changed by taps, and the Monday of
 * the week shown, changed by the arrows. Both start from selectedDate. Days are compared, marked
 * and keyed by their text from toDayText, not as Date objects, and the owner hears of taps through
 * onDateSelected and of weeks through onWeekShown.
 */
import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { rovingStop } from '@/platform/roving';
import {
  MONTH_NAMES,
  parseDayText,
  shortMonthName,
  shortWeekdayName,
  toDayText,
  today,
  weekdayIndex,
} from '@/service/calendar';
import { PARTS } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { IconButton } from './IconButton';
import { StatusMark, type DayMark } from './statusMark';

export type { DayMark };
/**
 * The date must be written exactly as toDayText writes it, since marks are looked up by that text;
 * in another format they would not appear.
 */
export type MarkedDay = { date: string; dots: DayMark[] };

// The web joins the texts of a control without a space ("Wed16") when it checks that the
// control's name holds what it shows; an invisible break keeps the two words apart.
export const WORD_BREAK = '\u200B';

type Props = {
  /**
   * Memo compares this by identity, so an owner that builds a new array on each redraw also
   * redraws the strip.
   */
  markedDatesArray?: MarkedDay[];
  /** The day highlighted when the strip is first drawn; today when none. */
  selectedDate?: Date | string;
  /**
   * Called on each tap, also when the tapped day is already highlighted.
   */
  onDateSelected?: (d: Date) => void;
  /** The Monday of the week shown: when first drawn and after each arrow. */
  onWeekShown?: (monday: Date) => void;
  style?: StyleProp<ViewStyle>;
};

function startOfWeek(d: Date): Date {
  // A day number below 1 rolls back into the month before: Thursday the 1st, index 3, gives day
  // -2, which is the 28th after a month of 30 days.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - weekdayIndex(d));
}

function addDays(d: Date, days: number): Date {
  // Counts calendar days rather than adding 24-hour spans, so a clock change within the week
  // cannot skip or repeat a day. The result is at local midnight.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

function initialDay(selectedDate: Date | string | undefined): Date {
  const day = selectedDate === undefined ? today() : parseDayText(selectedDate);
  // A text that does not parse gives a Date whose time is NaN; without this fallback, every day
  // and title built from it would be invalid too.
  return Number.isNaN(day.getTime()) ? today() : day;
}

const monthName = (d: Date) => shortMonthName(d.getMonth());

/**
 * Names the month or months the week touches: "Jan Y" within one month, "Jan – Feb Y" across two,
 * and a year on both sides when the week runs from December into January.
 */
function weekTitle(monday: Date): string {
  const sunday = addDays(monday, 6);
  const end = `${monthName(sunday)} ${sunday.getFullYear()}`;
  // Comparing months without years is enough, as days six apart with the same month number lie in
  // the same year.
  if (monday.getMonth() === sunday.getMonth()) return end;
  const start =
    monday.getFullYear() === sunday.getFullYear()
      ? monthName(monday)
      : `${monthName(monday)} ${monday.getFullYear()}`;
  return `${start} – ${end}`;
}

/**
 * Seven days, Monday to Sunday; the highlight follows taps and survives the owner's redraws.
 * Drawn again only when its marks or handlers change, not with every redraw of its owner.
 */
export const WeekStrip = memo(function WeekStrip({
  markedDatesArray = EMPTY_MARKS,
  selectedDate,
  onDateSelected,
  onWeekShown,
  style,
}: Props) {
  // Read at mount only: a later selectedDate does not move the highlight. An owner that needs to
  // reset it has to remount the strip, for instance with a new key.
  const [highlighted, setHighlighted] = useState(() => toDayText(initialDay(selectedDate)));
  const [monday, setMonday] = useState(() => startOfWeek(initialDay(selectedDate)));
  // Runs after the first draw and whenever the Monday or the handler changes, so the owner should
  // pass a stable function; a new one on each redraw would be called again for the same week.
  useEffect(() => onWeekShown?.(monday), [monday, onWeekShown]);

  const dotsOf = new Map<string, DayMark[]>();
  for (const marked of markedDatesArray) {
    // Entries that repeat a date add their marks in array order instead of replacing the earlier
    // ones.
    dotsOf.set(marked.date, [...(dotsOf.get(marked.date) ?? []), ...(marked.dots ?? [])]);
  }
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const firstDay = toDayText(monday);
  // False once the arrows leave the highlighted day's week; the tab stop then falls to Monday, so
  // the keyboard can still enter the row.
  const chosenShown = days.some((day) => toDayText(day) === highlighted);

  const onTap = (day: Date) => {
    setHighlighted(toDayText(day));
    // The owner gets a copy, so changing it cannot alter the strip's own day.
    onDateSelected?.(new Date(day.getTime()));
  };

  // The arrows work from the latest Monday rather than the drawn one, so two quick presses move
  // two weeks. They leave the highlight alone: it is out of sight until its week returns.
  return (
    <View style={[styles.strip, style]} testID="weekstrip">
      <Text style={styles.title} testID="weekstrip.title">
        {weekTitle(monday)}
      </Text>
      <View style={styles.row}>
        <IconButton
          name="chevron-back"
          style={styles.arrow}
          boxStyle={styles.arrowBox}
          onPress={() => setMonday((shown) => addDays(shown, -7))}
          accessibilityLabel={PARTS.previousWeek}
          testID="weekstrip.prev"
        />
        <View style={styles.days} role="tablist">
          {days.map((day) => {
            const text = toDayText(day);
            const selected = text === highlighted;
            const tint = { color: selected ? colors.orangeText : colors.black };
            const dots = dotsOf.get(text) ?? [];
            // A mark without a label is drawn but adds nothing to the spoken name.
            const said = dots.flatMap((dot) => (dot.label ? [dot.label] : []));
            // Weekday and number come first, in the order drawn, so the name contains the visible
            // text; a marked day reads like "Wed 16", month and year, then its labels.
            const name = [
              `${shortWeekdayName(day)} ${day.getDate()}`,
              `${MONTH_NAMES[day.getMonth()]} ${day.getFullYear()}`,
              ...said,
            ].join(', ');
            return (
              <Pressable
                key={text}
                role="tab"
                aria-label={name}
                aria-selected={selected}
                // The chosen day, or Monday when the week shown holds no chosen day.
                tabIndex={rovingStop(selected || (!chosenShown && text === firstDay))}
                style={styles.day}
                onPress={() => onTap(day)}
                testID={`weekstrip.day.${text}`}
              >
                <Text style={[styles.weekday, tint]}>{shortWeekdayName(day)}</Text>
                {/* Besides its colour, the chosen day's number is underlined. */}
                <Text
                  style={[styles.number, tint, selected && styles.chosen]}
                  testID={`weekstrip.number.${text}`}
                >
                  {`${WORD_BREAK}${day.getDate()}`}
                </Text>
                <View style={styles.dots}>
                  {dots.map((dot, i) => (
                    <StatusMark
                      key={i}
                      color={dot.color}
                      shape={dot.shape}
                      size={8}
                      testID={`weekstrip.dot.${text}.${i}`}
                    />
                  ))}
                </View>
              </Pressable>
            );
          })}
        </View>
        <IconButton
          name="chevron-forward"
          style={styles.arrow}
          boxStyle={styles.arrowBox}
          onPress={() => setMonday((shown) => addDays(shown, 7))}
          accessibilityLabel={PARTS.nextWeek}
          testID="weekstrip.next"
        />
      </View>
    </View>
  );
});

/**
 * Can stand below the component because the default is read when the strip draws, after the module
 * has loaded.
 */
const EMPTY_MARKS: MarkedDay[] = [];

/**
 * Other days have this as bottom padding, the chosen day as a border in its place, so the height
 * stays equal and nothing shifts when the highlight moves.
 */
const UNDERLINE = 2;

/**
 * The dots row has a fixed height of 10, enough for marks of size 8, so days with and without
 * marks line up.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: colors.white, paddingVertical: space.sm, justifyContent: 'center' },
  title: { textAlign: 'center', fontSize: fontSizes.base, fontWeight: 'bold', color: colors.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxs,
    marginTop: space.xs,
  },
  arrow: { fontSize: fontSizes.title, color: colors.black },
  arrowBox: { minWidth: 28, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  days: { flex: 1, flexDirection: 'row' },
  day: { flex: 1, alignItems: 'center', paddingVertical: space.xxs },
  weekday: { fontSize: fontSizes.xs },
  number: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    marginTop: space.hair,
    // No see-through line under the other days: forced colours would draw it like the chosen's.
    paddingBottom: UNDERLINE,
  },
  chosen: { paddingBottom: 0, borderBottomWidth: UNDERLINE, borderColor: colors.orangeText },
  dots: { flexDirection: 'row', alignItems: 'center', height: 10, marginTop: space.xxs },
});
