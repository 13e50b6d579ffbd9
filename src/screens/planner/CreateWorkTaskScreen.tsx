/*
 * Collects one planned work task over four steps and sends it to the service. `useStepWalk` holds
 * the position and the form, asks `stepRefusal` before a step is passed, and calls
 * `submitTimesheet` with the form at the end. Each level view writes its choice into that form,
 * and later views take their parameters from it: platform needs the segment, work task needs the
 * typology and the platform. While a create is running, a ref stops further presses and a state
 * greys the button.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import { failureText, isFailure } from '@/service/client';
import { formFromRecord, type Level } from '@/service/lookups';
import { createPlannedTask, type PlannerForm } from '@/service/planner';
import { showToast } from '@/service/toast';
import { useStoreSetters, useUserData } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { PLANNER } from '@/texts/signedIn';

import { emptyPlannerForm, PLANNER_LABELS, stepRefusal } from './plannerForm';
import { Platform, Segment, Typology, WorkTaskData } from '../chain/levels';
import { StepFrame } from '../chain/StepFrame';
import { useStepWalk } from '../chain/steps';

type Props = DrawerScreenProps<DrawerParamList, 'CreateWorkTask'>;

/**
 * Positions count from zero, so four labels make 3 the last step, where the button turns from
 * "next" into "create".
 */
const LAST_STEP = PLANNER_LABELS.length - 1;

/** Plans one work task: segment, platform, typology and work task, then the create. */
export default function CreateWorkTaskScreen({ navigation }: Props) {
  // Kept stable while `navigation` is the same; `pushTo` takes this object rather than the
  // navigation itself.
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const { setLoader } = useStoreSetters();
  const { width } = useWindowDimensions();
  const [disabled, setDisabled] = useState(false);
  // Presses can arrive before the disabled button has been drawn.
  const sending = useRef(false);

  // The ref is set before the first await, so a second press in the same moment already finds it,
  // whereas the state shows only after a render. On success neither is reset: this instance has
  // done its work and must not create the same task twice.
  const submitTimesheet = async (form: PlannerForm) => {
    sending.current = true;
    setDisabled(true);
    setLoader(true);
    const response = await createPlannedTask(form, user.Username ?? '');
    if (!isFailure(response)) {
      showToast(PLANNER.created);
      setLoader(false);
      pushTo(screen, 'Plan_Work_Task');
      return;
    }
    // A failed create keeps the form and the position, and unlocks the button, so the user can
    // press again without choosing anew.
    setLoader(false);
    showToast(failureText(response));
    sending.current = false;
    setDisabled(false);
  };

  // Going back keeps every later choice in the form.
  const walk = useStepWalk<PlannerForm>(emptyPlannerForm, {
    count: PLANNER_LABELS.length,
    refusal: stepRefusal,
    // Grows by 100 for each step: step 2 gives 200.
    scrollAfter: (step) => 100 * step,
    finish: (form) => void submitTimesheet(form),
  });
  const { position, form: Timesheet, setForm } = walk;

  // Each row handler copies its level's fields and changes nothing else.
  const pick = (level: Level) => (row: object) =>
    setForm((form) => ({ ...form, ...formFromRecord(level, row as never) }));

  // A new view for each showing of a step, so that it reads its rows again.
  const shared = { setLoader };
  // The order must match `PLANNER_STEPS`, because the same position picks the view here and the
  // label and required field there. All four elements are built on each render, but only the
  // picked one is mounted. Their different keys make React replace the view on a step change; a
  // position outside the list gives undefined, drawn as nothing.
  const levelList = [
    <Segment
      key="segment"
      {...shared}
      selected={Timesheet.organizational_Segment_Id}
      onSelect={pick('segment')}
    />,
    <Platform
      key="platform"
      {...shared}
      payloadId={Timesheet.organizational_Segment_Id}
      selected={Timesheet.organizational_Platform_Id}
      onSelect={pick('platform')}
    />,
    <Typology
      key="typology"
      {...shared}
      selected={Timesheet.typology_Id}
      onSelect={pick('typology')}
    />,
    <WorkTaskData
      key="workTask"
      {...shared}
      payloadId={Timesheet.typology_Id}
      OP={Timesheet.organizational_Platform_Id}
      selected={Timesheet.wt_Id}
      onSelect={pick('workTask')}
    />,
  ][position];

  return (
    <StepFrame
      title={PLANNER.createTitle}
      navigation={navigation}
      labels={PLANNER_LABELS}
      position={position}
      onStep={walk.back}
      strip={walk.strip}
      stripWidth={width}
      nextLabel={position >= LAST_STEP ? PLANNER.create : COMMON.next}
      last={position >= LAST_STEP}
      onNext={() => {
        // This is the only place the ref is checked; `submitTimesheet` itself does not refuse a
        // second call, so any new way to finish the walk needs the same test.
        if (!sending.current) walk.next();
      }}
      disabled={disabled}
      error={walk.error}
      testID="planner"
    >
      {levelList ?? null}
    </StepFrame>
  );
}
