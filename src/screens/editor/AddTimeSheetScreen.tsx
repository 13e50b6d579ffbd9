import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import { skipToken } from '@tanstack/react-query';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { DurationPicker } from '@/components/DurationPicker';
import type { DrawerParamList } from '@/navigation/routes';
import { Dialog } from '@/platform/dialog';
import { useInsetPadding } from '@/platform/safeArea';
import { parseDayText, toDayText, today } from '@/service/calendar';
import { failureText, isFailure } from '@/service/client';
import { lookup, lookupQuery, type PlannedWorkTask } from '@/service/lookups';
import { EMPTY_FORM, saveEntry, timesheetQueries, type EntryForm } from '@/service/timesheet';
import { showToast } from '@/service/toast';
import { useStoreSetters, useUserData } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { ENTRY } from '@/texts/signedIn';

import {
  backTo,
  formFromEntry,
  formFromPlanned,
  formFromReverse,
  nextStep,
  STEP_LABELS,
  stepRefusal,
  withRecord,
} from './entryForm';
import {
  ActivityData,
  ActivityDetailsData,
  CRBData,
  Platform,
  Segment,
  Typology,
  WorkTaskData,
} from '../chain/levels';
import { PlannedTaskChooser } from '../chain/PlannedTaskChooser';
import { SearchWorktask } from '../chain/SearchWorktask';
import { stepErrorId } from '../chain/stepField';
import { StepFrame } from '../chain/StepFrame';
import { useStepWalk } from '../chain/steps';
import { openDay } from '../timesheet/openDay';
import { useRead } from '../useRead';

type Props = DrawerScreenProps<DrawerParamList, 'AddTimeSheet'>;

/** How the entry was started: from a planned task (its first four levels fixed), or not. */
type Start = 'planned' | undefined;

export default function AddTimeSheetScreen({ navigation, route }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const { setLoader } = useStoreSetters();
  const { width } = useWindowDimensions();
  const sheetBottom = useInsetPadding({ bottom: SHEET_PADDING });

  const sheetId =
    route.params?.sheetId !== undefined && route.params.sheetId !== ''
      ? route.params.sheetId
      : undefined;
  const [selectedDate] = useState(() =>
    toDayText(route.params?.selectedDate ? parseDayText(route.params.selectedDate) : today()),
  );
  const [isVisible, setVisible] = useState(false);
  const [openPopup1, setOpenPopup1] = useState(false);
  const [createType, setCreateType] = useState<Start>(undefined);
  // A sheet that closes gives the focus to the step's first choice.
  const stepList = useRef<View>(null);
  const toStep = () => stepList.current;

  const submitTimesheet = async (form: EntryForm) => {
    setLoader(true);
    const response = await saveEntry(form, user, selectedDate, sheetId);
    setLoader(false);
    // The form is complete by now: a failure is the service's refusal, or no answer at all.
    if (isFailure(response)) {
      showToast(failureText(response));
      return;
    }
    showToast(sheetId !== undefined ? ENTRY.updated : ENTRY.added);
    openDay(screen, user, selectedDate);
  };

  const walk = useStepWalk<EntryForm>(EMPTY_FORM, {
    count: STEP_LABELS.length,
    refusal: stepRefusal,
    following: nextStep,
    scrollAfter: (step) => (step !== 3 ? 100 * step : undefined),
    // A planned task fixes the first four levels.
    canGoBackTo: (step) => !(createType === 'planned' && step <= 3),
    formAfterBack: backTo,
    finish: (form) => void submitTimesheet(form),
  });
  const { position: currentPosition, setPosition, form: Timesheet, setForm } = walk;

  // First show only: in edit mode the entry is read, in add mode the planned tasks decide the
  // sheet. Later answers to the same questions (the chooser reads the plan too) change nothing.
  const Username = user.Username ?? '';
  const editing = sheetId !== undefined;
  const planned = lookupQuery('plannedTasks', { Username });
  const stored = timesheetQueries.day(Username, selectedDate);
  const opened = useRef(false);
  const firstAnswer = (take: () => void) => {
    if (opened.current) return;
    opened.current = true;
    take();
  };
  useRead(
    { ...planned, queryFn: editing ? skipToken : planned.queryFn },
    {
      onAnswer: (answer) =>
        firstAnswer(() => {
          if (!answer.data) return;
          const tasks = answer.data.getPlannedWorkTaskList;
          if (tasks && tasks.length > 0) setVisible(true);
          else setOpenPopup1(true);
        }),
    },
  );
  useRead(
    { ...stored, queryFn: editing ? stored.queryFn : skipToken },
    {
      busy: setLoader,
      onAnswer: (answer) =>
        firstAnswer(() => {
          const entry = answer.data?.getTimeSheetData?.TimeSheet?.find(
            (e) => String(e.TimeSheet_Id) === String(sheetId),
          );
          if (entry) setForm(formFromEntry(entry));
        }),
    },
  );

  const { scrollStrip } = walk;
  useFocusEffect(
    useCallback(() => {
      if (createType === 'planned') scrollStrip(600);
    }, [createType, scrollStrip]),
  );

  const onWorkTask = (task: PlannedWorkTask) => {
    setForm((form) => formFromPlanned(form, task));
    setVisible(false);
    setOpenPopup1(false);
    setCreateType('planned');
    setPosition(4);
  };

  const onReverseWorkTask = async (WTId: string | number) => {
    const answer = await lookup('reverse', { WTId });
    const record = answer.data?.getReverseDataFromWTSelection;
    if (!record) return;
    setForm((form) => formFromReverse(form, record));
    setOpenPopup1(false);
    setPosition(record.Category_Code === 'CPIT' ? 4 : 5);
  };

  const set = (level: Parameters<typeof withRecord>[1]) => (row: object) =>
    setForm((form) => withRecord(form, level, row));
  const common = { setLoader };

  const steps = [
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
        SelectHours={(hours) => setForm((form) => ({ ...form, hours }))}
        SelectMins={(minutes) => setForm((form) => ({ ...form, minutes }))}
        errorId={walk.error ? stepErrorId('editor') : null}
      />
    ),
  ];
  const last = currentPosition > 6;

  return (
    <StepFrame
      title={ENTRY.addNew}
      navigation={navigation}
      labels={STEP_LABELS}
      position={currentPosition}
      onStep={walk.back}
      strip={walk.strip}
      stripWidth={width * 1.7}
      nextLabel={last ? ENTRY.save : COMMON.next}
      last={last}
      onNext={walk.next}
      error={walk.error}
      testID="editor"
    >
      {/* A new view for each showing of a step, so that it reads its rows again. */}
      <View style={styles.list} key={currentPosition} ref={stepList}>
        {steps[currentPosition]?.() ?? null}
      </View>
      <Dialog
        visible={isVisible}
        label={ENTRY.enterWorkTask}
        place="bottom"
        animationType="slide"
        backdropCloses={false}
        returnFocus={toStep}
        boxTestID="editor.plannedSheet"
        boxStyle={[styles.sheet, sheetBottom]}
      >
        <PlannedTaskChooser
          Username={user.Username ?? ''}
          Next={onWorkTask}
          Skip={() => {
            setVisible(false);
            setOpenPopup1(true);
          }}
        />
      </Dialog>
      {/* Escape on the web and the device's back button leave the search as Skip does. */}
      <Dialog
        visible={openPopup1}
        label={ENTRY.reverseTitle}
        place="bottom"
        animationType="slide"
        onDismiss={() => setOpenPopup1(false)}
        backdropCloses={false}
        returnFocus={toStep}
        boxTestID="editor.searchSheet"
        boxStyle={[styles.sheet, sheetBottom]}
      >
        <SearchWorktask
          selectReverseTask={(id) => void onReverseWorkTask(id)}
          Skip={() => setOpenPopup1(false)}
        />
      </Dialog>
    </StepFrame>
  );
}

const SHEET_PADDING = 12;

const styles = StyleSheet.create({
  list: { flex: 1 },
  sheet: { padding: SHEET_PADDING },
});
