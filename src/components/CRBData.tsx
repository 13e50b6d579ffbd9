import React from 'react';

import * as lookups from '@/service/lookups';
import type { CRBItemRecord } from '@/service/lookups';

import { ChoiceList } from './ChoiceList';
import { textOf, useLevelRows, useSearch, type LevelViewProps } from './levelRows';

type Props = LevelViewProps<CRBItemRecord> & {
  /** The chosen work task's `WT_Id`. */
  WT?: string | number | null;
  /** The chosen platform's `Organizational_Platform_Id`. */
  OP?: string | number | null;
};

// Name and identifier are searched as one text, so "Welding 12" finds item 12 named Welding.
const matched = (row: CRBItemRecord) => `${textOf(row, 'CRB_Name')} ${textOf(row, 'CRB_Id')}`;

/** The CRB items of a work task on a platform. */
export function CRBData({
  screen,
  setLoader,
  selected,
  onSelect,
  WT,
  OP,
  testID = 'level.crb',
}: Props) {
  const rows = useLevelRows(async () => {
    const answer = await lookups.CRB(screen, {
      WT_Id: WT ?? null,
      Organizational_Platform_Id: OP ?? null,
    });
    return answer.data ? lookups.rowsOf(answer, 'getCRBTeam') : null;
  }, setLoader);
  const [shown, onChangeText] = useSearch(rows, matched);
  return (
    <ChoiceList
      data={shown}
      setTask={onSelect}
      selected={selected}
      nameTag="CRB_Name"
      idTag="CRB_Id"
      onChangeText={onChangeText}
      displaySearch
      testID={testID}
    />
  );
}
