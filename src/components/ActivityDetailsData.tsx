/*
 * Looks up the details of one chosen activity and offers them as a choice list that hands the
 * pressed row to `onSelect`.
 */
import React from 'react';

import * as lookups from '@/service/lookups';
import type { ActivityDetailsRecord } from '@/service/lookups';

import { ChoiceList } from './ChoiceList';
import { useLevelRows, type LevelViewProps } from './levelRows';

type Props = LevelViewProps<ActivityDetailsRecord> & {
  /** The chosen activity's `Activity_Id`. */
  payloadId?: string | number | null;
};

/** The details of the chosen activity. */
export function ActivityDetailsData({
  screen,
  setLoader,
  selected,
  onSelect,
  payloadId,
  testID = 'level.activitydetails',
}: Props) {
  const rows = useLevelRows(async () => {
    const answer = await lookups.ActivityDetails(screen, { Activity_Id: payloadId ?? null });
    // An answer without data gives null, not an empty list.
    return answer.data ? lookups.rowsOf(answer, 'getActivityWiseActivityDetailsList') : null;
  }, setLoader);
  // For this `nameTag` the list takes its titles from `desc`, so without `desc` the rows would be
  // blank.
  return (
    <ChoiceList
      data={rows}
      setTask={onSelect}
      selected={selected}
      nameTag="Activity_Details"
      idTag="Activity_Details_Id"
      desc="Activity_Details"
      testID={testID}
    />
  );
}
