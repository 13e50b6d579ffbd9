import type { QueryKey } from '@tanstack/react-query';
import React, { useMemo, useState } from 'react';

import { ChoiceList } from '@/components/ChoiceList';
import { lookupQuery, rowsOf } from '@/service/lookups';
import type {
  ActivityDetailsRecord,
  ActivityRecord,
  CRBItemRecord,
  PlatformRecord,
  SegmentRecord,
  TypologyRecord,
  WorkTaskRecord,
} from '@/service/lookups';
import { useUserData, type UserData } from '@/store/store';

import { useRead } from '../useRead';
import { useStepField } from './stepField';

type Id = string | number;

/** What every level view takes from its owner (the entry editor or the planner). */
export type LevelViewProps<Row> = {
  /** Raised and lowered around the read; when absent nothing is. */
  setLoader?: (flag: boolean) => void;
  /** Identifier of the owner's current choice of this level. */
  selected?: Id | null;
  /** Called with the whole tapped row. */
  onSelect: (row: Row) => void;
  testID?: string;
};

/** The form fields the training rule looks at. */
export type TrainingForm = { wt_Value?: unknown; organizational_Segment_Name?: unknown };

/** What the level views read their rows by. */
type Inputs = {
  /** The level above's identifier: a segment, typology or activity. */
  payloadId?: Id | null;
  /** The chosen platform's `Organizational_Platform_Id`. */
  OP?: Id | null;
  /** The chosen work task's `WT_Id`. */
  WT?: Id | null;
  /** The editor's form, for the training rule. */
  Timesheet?: TrainingForm | null;
};

/** Text of a row field; a field the row lacks is the empty text. */
export function textOf(row: object, name: string): string {
  const value = (row as Record<string, unknown>)[name];
  return value === undefined || value === null ? '' : String(value);
}

/** Training work tasks offer only training activities; every other work task all of them. */
export function keepActivities(rows: ActivityRecord[], form: TrainingForm | null | undefined) {
  const code = form?.wt_Value;
  const training =
    code === 'CPDTR00' || (code === '20155' && form?.organizational_Segment_Name === 'AG_SEG');
  if (!training) return rows;
  return rows.filter((row) => textOf(row, 'Activity_Name').toLowerCase().includes('training'));
}

type Listed<K extends string, T> = { data?: { [key in K]?: T[] | null } | null };

type Level<Row> = {
  testID: string;
  /** The read of this level's rows for the inputs of a showing. */
  query: (
    inputs: Inputs,
    user: UserData,
  ) => { queryKey: QueryKey; queryFn: () => Promise<Listed<string, Row>> };
  /** The rows of an answer; null when the read failed. */
  rows: (answer: Listed<string, Row>, inputs: Inputs) => Row[] | null;
  nameTag: string;
  idTag: string;
  desc?: string;
  /** The text a search matches, when the level offers a search. */
  matched?: (row: Row) => string;
};

/** A list read's rows, or null when the read failed. */
const rows =
  <K extends string>(field: K) =>
  <T,>(answer: Listed<K, T>): T[] | null =>
    answer.data ? rowsOf(answer, field) : null;

const LEVELS = {
  segment: {
    testID: 'level.segment',
    query: () => lookupQuery('segment'),
    rows: rows('getAllOrganizationalSegment'),
    nameTag: 'Organizational_Segment_Code',
    idTag: 'Organizational_Segment_Id',
    desc: 'Organizational_Segment_Description',
  } satisfies Level<SegmentRecord>,
  platform: {
    testID: 'level.platform',
    query: ({ payloadId }) =>
      lookupQuery('platform', { Organizational_Segment_Id: payloadId ?? null }),
    rows: rows('getOrganizationalPlatform'),
    nameTag: 'Organizational_Platform_Code',
    idTag: 'Organizational_Platform_Id',
    desc: 'Organizational_Platform_Description',
    matched: (row) => textOf(row, 'Organizational_Platform_Description'),
  } satisfies Level<PlatformRecord>,
  typology: {
    testID: 'level.typology',
    // Every typology, whatever segment and platform were chosen.
    query: () => lookupQuery('typology'),
    rows: rows('getAllTypology'),
    nameTag: 'Category_Code',
    idTag: 'Category_Id',
    desc: 'Category_Description',
  } satisfies Level<TypologyRecord>,
  workTask: {
    testID: 'level.worktask',
    query: ({ payloadId, OP }) =>
      lookupQuery('workTask', {
        CategoryId: payloadId ?? null,
        Organizational_Platform_Id: OP ?? null,
      }),
    rows: rows('getWTSelectionList'),
    nameTag: 'WT_Code',
    idTag: 'WT_Id',
    desc: 'WT_Description',
    matched: (row) => textOf(row, 'WT_Description'),
  } satisfies Level<WorkTaskRecord>,
  crb: {
    testID: 'level.crb',
    query: ({ WT, OP }) =>
      lookupQuery('crb', { WT_Id: WT ?? null, Organizational_Platform_Id: OP ?? null }),
    rows: rows('getCRBTeam'),
    nameTag: 'CRB_Name',
    idTag: 'CRB_Id',
    // Name and identifier are searched as one text, so "Welding 12" finds item 12 named Welding.
    matched: (row) => `${textOf(row, 'CRB_Name')} ${textOf(row, 'CRB_Id')}`,
  } satisfies Level<CRBItemRecord>,
  activity: {
    testID: 'level.activity',
    // The activities of the signed-in user's function.
    query: (_inputs, user) => lookupQuery('activity', { FunctionId: user?.Function_Id ?? null }),
    rows: (answer, { Timesheet }) => {
      const list = rows('getFunctionWiseActivityList')(answer);
      return list && keepActivities(list, Timesheet);
    },
    nameTag: 'Activity_Name',
    idTag: 'Activity_Id',
    desc: 'Activity_Details',
  } satisfies Level<ActivityRecord>,
  activityDetails: {
    testID: 'level.activitydetails',
    query: ({ payloadId }) => lookupQuery('activityDetails', { Activity_Id: payloadId ?? null }),
    rows: rows('getActivityWiseActivityDetailsList'),
    nameTag: 'Activity_Details',
    idTag: 'Activity_Details_Id',
    desc: 'Activity_Details',
  } satisfies Level<ActivityDetailsRecord>,
};

type Props<Row> = LevelViewProps<Row> & Inputs & { level: Level<Row> };

/**
 * One level of the chain as a choice list. Its rows are read once each time the view is shown:
 * later inputs do not read again, the first ones are what this showing asked for. A read that
 * fails leaves the view without rows; the busy flag comes down either way.
 */
function LevelList<Row extends object>({
  level,
  setLoader,
  selected,
  onSelect,
  testID = level.testID,
  ...inputs
}: Props<Row>) {
  const user = useUserData();
  const step = useStepField();
  const [asked] = useState(() => ({ inputs, user }));
  const { answer } = useRead(level.query(asked.inputs, asked.user), {
    busy: setLoader,
    accept: (reply) => level.rows(reply, asked.inputs) !== null,
  });
  const [text, setText] = useState('');
  const { matched } = level;
  const shown = useMemo(() => {
    const all = (answer && level.rows(answer, asked.inputs)) ?? [];
    const needle = text.toLowerCase();
    return !matched || needle === ''
      ? all
      : all.filter((row) => matched(row).toLowerCase().includes(needle));
  }, [answer, text, matched, level, asked]);
  return (
    <ChoiceList
      data={shown}
      setTask={onSelect}
      selected={selected}
      nameTag={level.nameTag}
      idTag={level.idTag}
      desc={level.desc}
      onChangeText={matched ? setText : undefined}
      displaySearch={!!matched}
      label={step.label}
      errorId={step.errorId}
      testID={testID}
    />
  );
}

/** Every segment, shown by its code. */
export const Segment = (props: LevelViewProps<SegmentRecord>) => (
  <LevelList level={LEVELS.segment} {...props} />
);

/** The platforms of a segment (`payloadId`), shown and searched by their descriptions. */
export const Platform = (props: LevelViewProps<PlatformRecord> & Pick<Inputs, 'payloadId'>) => (
  <LevelList level={LEVELS.platform} {...props} />
);

/** Every typology; shown by description. */
export const Typology = (props: LevelViewProps<TypologyRecord>) => (
  <LevelList level={LEVELS.typology} {...props} />
);

/** The work tasks of a typology (`payloadId`) on a platform (`OP`), searched by description. */
export const WorkTaskData = (
  props: LevelViewProps<WorkTaskRecord> & Pick<Inputs, 'payloadId' | 'OP'>,
) => <LevelList level={LEVELS.workTask} {...props} />;

/** The CRB items of a work task (`WT`) on a platform (`OP`). */
export const CRBData = (props: LevelViewProps<CRBItemRecord> & Pick<Inputs, 'WT' | 'OP'>) => (
  <LevelList level={LEVELS.crb} {...props} />
);

/** The activities of the user's function, narrowed by the training rule of the form. */
export const ActivityData = (props: LevelViewProps<ActivityRecord> & Pick<Inputs, 'Timesheet'>) => (
  <LevelList level={LEVELS.activity} {...props} />
);

/** The details of the chosen activity (`payloadId`). */
export const ActivityDetailsData = (
  props: LevelViewProps<ActivityDetailsRecord> & Pick<Inputs, 'payloadId'>,
) => <LevelList level={LEVELS.activityDetails} {...props} />;
