/*
 * Searches work tasks while the user types and reports the id of the suggestion pressed. Text goes
 * through two stages: inputValue follows each keystroke, and after a pause it is copied to asked,
 * which forms the query. The answer is cut to a short list and drawn as buttons, with an empty
 * notice when there is none. Skip leaves without a choice.
 */
import { skipToken } from '@tanstack/react-query';
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { lookupQuery, rowsOf, type WorkTaskRecord } from '@/service/lookups';
import { COMMON } from '@/texts/shared';
import { ENTRY } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { useRead } from '../useRead';

/**
 * Counted from the last change of the text, not from the first.
 */
export const SEARCH_WAIT_MS = 700;
/**
 * Applied after the answer arrives: of 25 rows the first 10 show, in the order received.
 */
export const MAX_SUGGESTIONS = 10;

type Props = {
  /**
   * Optional; without it a press on a suggestion does nothing.
   */
  selectReverseTask?: (WT_Id: string | number) => void;
  Skip: () => void;
  testID?: string;
};

/** A suggestion's line: code and description, or the description alone without a code. */
export function suggestionText(task: Partial<WorkTaskRecord>): string {
  // A code of 0 is kept, as only undefined, null and an empty text count as missing. Code 12 with
  // "Paint" gives "12 - Paint".
  const code = task.WT_Code === undefined || task.WT_Code === null ? '' : String(task.WT_Code);
  const description = task.WT_Description ?? '';
  return code === '' ? description : `${code} - ${description}`;
}

/** Finds a work task by part of its code or description, one read per pause in typing. */
export function SearchWorktask({ selectReverseTask, Skip, testID = 'search' }: Props) {
  const { height } = useWindowDimensions();
  // Nothing is read until the field is first changed; then once per pause in typing, and only
  // the answer for the text still in the field shows. A failed read keeps the last suggestions.
  const [inputValue, setInputValue] = useState<string | null>(null);
  // Null means that no search was asked yet, which differs from an empty text: clearing the field
  // after typing is a change too and is asked after the pause.
  const [asked, setAsked] = useState<string | null>(null);
  // Built even while asked is null, since a query needs its key; the empty text used then is not
  // sent, because skipToken below replaces the query function.
  const search = lookupQuery('search', { SearchString: asked ?? '' });
  const { answer, reload } = useRead(
    { ...search, queryFn: asked === null ? skipToken : search.queryFn },
    { keepAcrossKeys: true, accept: (reply) => !!reply.data },
  );
  // A ref, not the asked state: with asked among the effect's dependencies, setAsked would run the
  // effect again and a second timer would repeat the same search.
  const askedText = useRef<string | null>(null);
  // Each change cancels the timer before it. Typing "pa" and then "pai" 300 ms later asks only for
  // "pai", 700 ms after the last key.
  useEffect(() => {
    if (inputValue === null) return;
    const timer = setTimeout(() => {
      // Each pause asks, for the text asked last time too.
      if (askedText.current === inputValue) return reload();
      // Recorded together with setAsked. If "pai" becomes "pain" and returns to "pai" within one
      // pause, the query is unchanged and setAsked would start nothing, hence the reload above.
      askedText.current = inputValue;
      setAsked(inputValue);
    }, SEARCH_WAIT_MS);
    // Also runs at unmount, so a pending pause does not set state on a panel that is gone.
    return () => clearTimeout(timer);
  }, [inputValue, reload]);
  // No answer and an answer without rows both end in the empty notice, which therefore also shows
  // before anything is typed.
  const suggestions = answer
    ? rowsOf(answer, 'getWTSelectionAutoCompleteList').slice(0, MAX_SUGGESTIONS)
    : [];

  const onSearchValueChnage = (text: string) => setInputValue(text);

  const onSelectOptionHandler = (task: WorkTaskRecord) => {
    // A missing id is passed on as an empty text, so the callback has to cope with that; an id of
    // 0 goes through unchanged.
    const id = task.WT_Id === undefined || task.WT_Id === null ? '' : task.WT_Id;
    selectReverseTask?.(id);
  };

  // keyboardShouldPersistTaps="handled" lets the first tap on a suggestion count while the
  // keyboard is open; by default that tap would only close the keyboard.
  return (
    <View style={[styles.panel, { minHeight: height / 2 }]} testID={testID}>
      <Text style={styles.caption}>{ENTRY.reverseCaption}</Text>
      <TextInput
        value={inputValue ?? ''}
        onChangeText={onSearchValueChnage}
        placeholder={ENTRY.searchPlaceholder}
        placeholderTextColor={colors.grayText}
        style={styles.field}
        autoCorrect={false}
        autoCapitalize="none"
        testID={`${testID}.field`}
      />
      {suggestions.length > 0 ? (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {suggestions.map((task, index) => (
            <Pressable
              key={`${String(task.WT_Id)}#${index}`}
              accessibilityRole="button"
              onPress={() => onSelectOptionHandler(task)}
              style={styles.suggestion}
              testID={`${testID}.suggestion.${index}`}
            >
              <Text style={styles.suggestionText}>{suggestionText(task)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <Text style={styles.empty}>{ENTRY.searchEmpty}</Text>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={Skip}
        style={styles.skip}
        testID={`${testID}.skip`}
      >
        <Text style={styles.skipText}>{COMMON.skip}</Text>
      </Pressable>
    </View>
  );
}

/**
 * As the list may shrink to 0, a long set of suggestions scrolls instead of pushing Skip out of
 * the panel.
 */
const styles = StyleSheet.create({
  // The panel gives way to the sheet's height; the suggestions scroll, the Skip stays shown.
  panel: { backgroundColor: colors.white, padding: space.xl, flexShrink: 1 },
  caption: {
    fontSize: fontSizes.lg,
    fontWeight: '600',
    color: colors.black,
    marginBottom: space.sm,
  },
  field: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    paddingHorizontal: space.base,
    paddingVertical: space.sm,
    fontSize: fontSizes.base,
    color: colors.black,
  },
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minHeight: 0, marginTop: space.sm },
  suggestion: {
    paddingVertical: space.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  suggestionText: { fontSize: fontSizes.base, color: colors.black },
  empty: {
    flex: 1,
    marginTop: space.xxxl,
    textAlign: 'center',
    color: colors.grayText,
    fontSize: fontSizes.base,
  },
  skip: {
    marginTop: space.base,
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: space.base,
    alignItems: 'center',
  },
  skipText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: '600' },
});
