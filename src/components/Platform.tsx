/*
 * Loads the platforms of one segment and offers them in a searchable ChoiceList. The rows come
 * through useLevelRows, and useSearch narrows them by `matched` before the list gets them, so the
 * list draws `shown` and not `rows`.
 */
import React from 'react';

import * as lookups from '@/service/lookups';
import type { PlatformRecord } from '@/service/lookups';

import { ChoiceList } from './ChoiceList';
import { textOf, useLevelRows, useSearch, type LevelViewProps } from './levelRows';

type Props = LevelViewProps<PlatformRecord> & {
  /** The chosen segment's `Organizational_Segment_Id`. */
  payloadId?: string | number | null;
};

const matched = (row: PlatformRecord) => textOf(row, 'Organizational_Platform_Description');

/** The platforms of a segment, shown and searched by their descriptions. */
export function Platform({
  screen,
  setLoader,
  selected,
  onSelect,
  payloadId,
  testID = 'level.platform',
}: Props) {
  const rows = useLevelRows(async () => {
    // A payloadId that was not given goes out as null, so the request names the segment field
    // either way.
    const answer = await lookups.Platform(screen, {
      Organizational_Segment_Id: payloadId ?? null,
    });
    // Null stands for an answer without data, which keeps it apart from an empty list of
    // platforms.
    return answer.data ? lookups.rowsOf(answer, 'getOrganizationalPlatform') : null;
  }, setLoader);
  const [shown, onChangeText] = useSearch(rows, matched);
  return (
    <ChoiceList
      data={shown}
      setTask={onSelect}
      selected={selected}
      nameTag="Organizational_Platform_Code"
      idTag="Organizational_Platform_Id"
      desc="Organizational_Platform_Description"
      onChangeText={onChangeText}
      displaySearch
      testID={testID}
    />
  );
}
