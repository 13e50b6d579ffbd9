/*
 * Maps each position of the entry walk to the view that fills that part of the form. The array
 * order is a contract: the screen calls `steps[currentPosition]`, while `STEP_LABELS`,
 * `stepRefusal` and `nextStep` count by the same indexes, so 4 must stay the CRB item and 7 the
 * duration. Identifiers chosen earlier feed later reads, as typology and platform do for the work
 * tasks. Entries are functions, so only the step being shown creates its view.
 */
import React from 'react';

import { DurationPicker } from '@/components/DurationPicker';
import type { EntryForm } from '@/service/timesheet';

import { withRecord } from './entryForm';
import {
  ActivityData,
  ActivityDetailsData,
  CRBData,
  Platform,
  Segment,
  Typology,
  WorkTaskData,
} from '../chain/levels';

/** The editor's eight steps, each drawn from the form; every choice goes through `change`. */
export function entrySteps(
  Timesheet: EntryForm,
  change: (update: (form: EntryForm) => EntryForm) => void,
  setLoader: (flag: boolean) => void,
  /** The duration's error beside it, while Next is refused there. */
  durationErrorId: string | null = null,
) {
  // Binds a level first, then takes the tapped row, so `set('crb')` is a ready `onSelect`. The
  // update works on the form handed to it, not on the captured `Timesheet`, so two choices made
  // before a redraw both survive. For a typology, `withRecord` also empties `crb_Team_Id`.
  const set = (level: Parameters<typeof withRecord>[1]) => (row: object) =>
    change((form) => withRecord(form, level, row));
  // Spread into the seven list steps; the duration picker takes no loader.
  const common = { setLoader };
  return [
    () => (
      <Segment
        {...common}
        selected={Timesheet.organizational_Segment_Id}
        onSelect={set('segment')}
      />
    ),
    () => (
      <Platform
        {...common}
        payloadId={Timesheet.organizational_Segment_Id}
        selected={Timesheet.organizational_Platform_Id}
        onSelect={set('platform')}
      />
    ),
    () => <Typology {...common} selected={Timesheet.typology_Id} onSelect={set('typology')} />,
    () => (
      <WorkTaskData
        {...common}
        payloadId={Timesheet.typology_Id}
        OP={Timesheet.organizational_Platform_Id}
        selected={Timesheet.wt_Id}
        onSelect={set('workTask')}
      />
    ),
    () => (
      <CRBData
        {...common}
        WT={Timesheet.wt_Id}
        OP={Timesheet.organizational_Platform_Id}
        selected={Timesheet.crb_Team_Id}
        onSelect={set('crb')}
      />
    ),
    () => (
      <ActivityData
        {...common}
        Timesheet={Timesheet}
        selected={Timesheet.activity_Id}
        onSelect={set('activity')}
      />
    ),
    () => (
      <ActivityDetailsData
        {...common}
        payloadId={Timesheet.activity_Id}
        selected={Timesheet.activity_Details_Id}
        onSelect={set('activityDetails')}
      />
    ),
    () => (
      <DurationPicker
        selectedHours={Timesheet.hours}
        selectedMins={Timesheet.minutes}
        SelectHours={(hours) => change((form) => ({ ...form, hours }))}
        SelectMins={(minutes) => change((form) => ({ ...form, minutes }))}
        errorId={durationErrorId}
      />
    ),
  ];
}
