/*
 * Draws rows of any record type as a single-choice list, with the caller naming the fields that
 * hold the title, the identifier and the description. Each row goes through rowTitle for its text
 * and isMarked for its state, and renderItem joins the two into a radio row. The choice belongs to
 * the owner: a tap hands the whole row to setTask, and the mark moves only when a new selected
 * comes back. The search text is the one piece of state kept here; the rows are not filtered here,
 * so the owner has to answer onChangeText with new data.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { rovingStop } from '@/platform/roving';
import { PARTS } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { ChoiceMark } from './choiceMark';
import { fieldMarks } from './FieldError';

type Row = object;
/**
 * Both kinds are accepted because identifiers are compared as text.
 */
type Id = string | number;

type Props<T extends Row> = {
  data: T[];
  setTask: (row: T) => void;
  selected?: Id | null;
  /**
   * Besides naming a field, this picks the form of the title in rowTitle.
   */
  nameTag: string;
  idTag: string;
  desc?: string | null;
  onChangeText?: (text: string) => void;
  displaySearch?: boolean;
  /** The list's name: what is chosen in it. */
  label?: string;
  /** While a choice is missing, the id of the message that says so. */
  errorId?: string | null;
  /**
   * Prefix for the ids of the search box, the list and each row, so two lists on one screen need
   * different values.
   */
  testID?: string;
};

/**
 * Reads a field as text. A missing field name, undefined and null all give an empty string, while
 * 0 stays "0".
 */
function field(row: Row, name: string | null | undefined): string {
  if (!name) return '';
  const value = (row as Record<string, unknown>)[name];
  return value === undefined || value === null ? '' : String(value);
}

/** A code and its name in brackets; a code without a name shows alone. */
const withName = (code: string, name: string) => (name ? `${code} : (${name})` : code);

/** A row's title, by the field that holds its code or name. */
export function rowTitle(row: Row, nameTag: string, idTag: string, desc?: string | null): string {
  // For WT_Code, a code "A1" with the description "Weld" gives "A1 : (Weld)". CRB_Name puts the
  // identifier in the code's place, so item 12 named Welding reads "12 : (Welding)".
  switch (nameTag) {
    case 'Organizational_Platform_Code':
    case 'Category_Code':
    case 'Activity_Details':
      // These tags show the description field alone, so without desc the title is empty.
      return field(row, desc);
    case 'WT_Code':
      return withName(field(row, nameTag), field(row, desc));
    case 'CRB_Name':
      return withName(field(row, idTag), field(row, nameTag));
    default:
      return field(row, nameTag);
  }
}

/** Whether a row is the current choice; no choice marks no row. */
export function isMarked(row: Row, idTag: string, selected: Id | null | undefined): boolean {
  // An empty choice has to stop here: field gives an empty string for a row without an identifier,
  // and the two would match. A choice of 0 goes on and can mark a row.
  if (selected === undefined || selected === null || selected === '') return false;
  // Compared as text, so a stored "12" marks the row whose identifier is the number 12.
  return field(row, idTag) === String(selected);
}

export function ChoiceList<T extends Row>({
  data,
  setTask,
  selected,
  nameTag,
  idTag,
  desc,
  onChangeText,
  displaySearch = false,
  label,
  errorId,
  testID = 'choices',
}: Props<T>) {
  const [search, setSearch] = useState('');

  // The text is kept here so that the box shows what was typed even when the owner passes no
  // onChangeText.
  const onSearch = (text: string) => {
    setSearch(text);
    onChangeText?.(text);
  };

  // The group's one Tab stop: the chosen row, else the first.
  const anyMarked = useMemo(
    () => data.some((row) => isMarked(row, idTag, selected)),
    [data, idTag, selected],
  );
  // The function keeps its identity until one of its inputs changes. A setTask made anew on each
  // render of the owner makes a new renderItem each time too.
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => {
      const marked = isMarked(item, idTag, selected);
      const title = rowTitle(item, nameTag, idTag, desc);
      return (
        <Pressable
          role="radio"
          aria-checked={marked}
          aria-label={title}
          tabIndex={rovingStop(marked || (!anyMarked && index === 0))}
          onPress={() => setTask(item)}
          style={[styles.row, marked && styles.marked]}
          testID={`${testID}.row.${index}`}
        >
          <ChoiceMark marked={marked} />
          <Text style={styles.title}>{title}</Text>
        </Pressable>
      );
    },
    [idTag, selected, setTask, testID, nameTag, desc, anyMarked],
  );

  // The index in each key keeps keys distinct when rows share an identifier or have none. The
  // choice is passed as extraData because the data array stays the same when only the choice
  // changes.
  return (
    <View style={styles.box} testID={testID}>
      {displaySearch ? (
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder={PARTS.typeHere}
          placeholderTextColor={colors.grayText}
          style={styles.search}
          autoCorrect={false}
          autoCapitalize="none"
          testID={`${testID}.search`}
        />
      ) : null}
      {/* Lists run to a thousand rows: only what is near the screen is mounted. */}
      <FlatList
        data={data}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${field(item, idTag)}#${index}`}
        extraData={[selected, anyMarked]}
        initialNumToRender={15}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        role="radiogroup"
        aria-label={label}
        {...fieldMarks({ required: true, errorId })}
        testID={`${testID}.list`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  search: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    paddingHorizontal: space.base,
    paddingVertical: space.sm,
    marginHorizontal: space.base,
    marginVertical: space.sm,
    fontSize: fontSizes.base,
    color: colors.black,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.base,
    paddingHorizontal: space.xl,
    paddingVertical: space.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
    backgroundColor: colors.white,
  },
  marked: { backgroundColor: colors.green },
  title: { flex: 1, fontSize: fontSizes.base, color: colors.black },
});
