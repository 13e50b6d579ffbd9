import React from 'react';

import * as lookups from '@/service/lookups';
import type { ActivityRecord } from '@/service/lookups';
import { useUserData } from '@/shell/store';

import { ChoiceList } from './ChoiceList';
import { textOf, useLevelRows, type LevelViewProps } from './levelRows';

/** The form fields the training rule looks at. */
export type TrainingForm = { wt_Value?: unknown; organizational_Segment_Name?: unknown };

/** Training work tasks offer only training activities; every other work task all of them. */
export function keepActivities(rows: ActivityRecord[], form: TrainingForm | null | undefined) {
  const code = form?.wt_Value;
  const training =
    code === 'CPDTR00' || (code === '20155' && form?.organizational_Segment_Name === 'AG_SEG');
  if (!training) return rows;
  return rows.filter((row) => textOf(row, 'Activity_Name').toLowerCase().includes('training'));
}

type Props = LevelViewProps<ActivityRecord> & {
  /** The editor's form, for the training rule. */
  Timesheet?: TrainingForm | null;
};

/** The activities of the signed-in user's function. */
export function ActivityData({
  screen,
  setLoader,
  selected,
  onSelect,
  Timesheet,
  testID = 'level.activity',
}: Props) {
  const user = useUserData();
  const rows = useLevelRows(async () => {
    const answer = await lookups.Activity(screen, { FunctionId: user?.Function_Id ?? null });
    return answer.data
      ? keepActivities(lookups.rowsOf(answer, 'getFunctionWiseActivityList'), Timesheet)
      : null;
  }, setLoader);
  return (
    <ChoiceList
      data={rows}
      setTask={onSelect}
      selected={selected}
      nameTag="Activity_Name"
      idTag="Activity_Id"
      desc="Activity_Details"
      testID={testID}
    />
  );
}
