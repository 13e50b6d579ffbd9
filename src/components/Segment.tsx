/*
 * Loads the segments through useLevelRows and passes them unfiltered to a ChoiceList, which
 * reports a choice straight to onSelect. Only the screen goes into the request, as no earlier
 * choice narrows it.
 */
import React from 'react';

import * as lookups from '@/service/lookups';
import type { SegmentRecord } from '@/service/lookups';

import { ChoiceList } from './ChoiceList';
import { useLevelRows, type LevelViewProps } from './levelRows';

/** Every segment, shown by its code. */
export function Segment({
  screen,
  setLoader,
  selected,
  onSelect,
  testID = 'level.segment',
}: LevelViewProps<SegmentRecord>) {
  const rows = useLevelRows(async () => {
    const answer = await lookups.Segment(screen);
    // Null marks an answer without data, as opposed to an empty list.
    return answer.data ? lookups.rowsOf(answer, 'getAllOrganizationalSegment') : null;
  }, setLoader);
  return (
    <ChoiceList
      data={rows}
      setTask={onSelect}
      selected={selected}
      nameTag="Organizational_Segment_Code"
      idTag="Organizational_Segment_Id"
      desc="Organizational_Segment_Description"
      testID={testID}
    />
  );
}
