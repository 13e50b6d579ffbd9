/*
 * Lists the work tasks for one typology and platform and hands the tapped row to the owner. Rows
 * come from a lookup run through useLevelRows, pass through useSearch, and reach ChoiceList, whose
 * typed text feeds back into the search.
 */
import React from 'react';

import * as lookups from '@/service/lookups';
import type { WorkTaskRecord } from '@/service/lookups';

import { ChoiceList } from './ChoiceList';
import { textOf, useLevelRows, useSearch, type LevelViewProps } from './levelRows';

type Props = LevelViewProps<WorkTaskRecord> & {
  /** The chosen typology's `Category_Id`. */
  payloadId?: string | number | null;
  /** The chosen platform's `Organizational_Platform_Id`. */
  OP?: string | number | null;
};

/**
 * Kept at module level so its identity is stable; useSearch memoizes on it and would filter again
 * on every render otherwise.
 */
const matched = (row: WorkTaskRecord) => textOf(row, 'WT_Description');

/** The work tasks of a typology on a platform, searched by description. */
export function WorkTaskData({
  screen,
  setLoader,
  selected,
  onSelect,
  payloadId,
  OP,
  testID = 'level.worktask',
}: Props) {
  const rows = useLevelRows(async () => {
    const answer = await lookups.WorkTask(screen, {
      CategoryId: payloadId ?? null,
      Organizational_Platform_Id: OP ?? null,
    });
    // Null marks a failed read: useLevelRows then leaves the list empty but still lowers the
    // loader.
    return answer.data ? lookups.rowsOf(answer, 'getWTSelectionList') : null;
  }, setLoader);
  const [shown, onChangeText] = useSearch(rows, matched);
  return (
    <ChoiceList
      data={shown}
      setTask={onSelect}
      selected={selected}
      nameTag="WT_Code"
      idTag="WT_Id"
      desc="WT_Description"
      onChangeText={onChangeText}
      displaySearch
      testID={testID}
    />
  );
}
