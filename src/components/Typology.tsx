/*
 * Loads the typologies through useLevelRows and passes them unfiltered to a ChoiceList, which
 * reports a choice straight to onSelect. The field names given to the list begin with Category,
 * not Typology.
 */
import React from 'react';

import * as lookups from '@/service/lookups';
import type { TypologyRecord } from '@/service/lookups';

import { ChoiceList } from './ChoiceList';
import { useLevelRows, type LevelViewProps } from './levelRows';

/** Every typology, whatever segment and platform were chosen; shown by description. */
export function Typology({
  screen,
  setLoader,
  selected,
  onSelect,
  testID = 'level.typology',
}: LevelViewProps<TypologyRecord>) {
  const rows = useLevelRows(async () => {
    const answer = await lookups.Topology(screen);
    // Null marks an answer without data, as opposed to an empty list.
    return answer.data ? lookups.rowsOf(answer, 'getAllTypology') : null;
  }, setLoader);
  return (
    <ChoiceList
      data={rows}
      setTask={onSelect}
      selected={selected}
      nameTag="Category_Code"
      idTag="Category_Id"
      desc="Category_Description"
      testID={testID}
    />
  );
}
