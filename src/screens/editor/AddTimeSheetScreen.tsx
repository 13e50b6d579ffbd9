import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import { skipToken } from '@tanstack/react-query';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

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
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { PlannedTaskChooser } from '../chain/PlannedTaskChooser';
import { SearchWorktask } from '../chain/SearchWorktask';
import { stepErrorId } from '../chain/stepField';
import { StepFrame } from '../chain/StepFrame';
import { useStepWalk } from '../chain/steps';
import { openDay } from '../timesheet/openDay';
import { useRead } from '../useRead';
import {
  backTo,
  formFromEntry,
  formFromPlanned,
  formFromReverse,
  nextStep,
  STEP_LABELS,
  stepRefusal,
} from './entryForm';
import { entrySteps } from './entrySteps';
import { useKeptEntry } from './useKeptEntry';
import { useLeaveGuard } from './useLeaveGuard';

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
  // Choices the user made that are not saved yet.
  const [unsaved, setUnsaved] = useState(false);

  const Username = user.Username ?? '';
  const { kept, keep, forget } = useKeptEntry(
    Username,
    selectedDate,
    sheetId !== undefined ? String(sheetId) : undefined,
  );
  // A sheet that closes gives the focus to the step's first choice.
  const stepList = useRef<View>(null);
  const toStep = () => stepList.current;

  const submitTimesheet = async (form: EntryForm) => {
    setLoader(true);
    const response = await saveEntry(form, user, selectedDate, sheetId);
    setLoader(false);
    // The form is complete by now: a failure is the service's refusal, or no answer at all.
    if (isFailure(response)) {
      // The session ended under the save, and the app is on its way to sign-in: the entry waits
      // on the device, and this editor offers it again once the user is back.
      if (response?.status === 401) {
        await keep(form, createType === 'planned');
        showToast(ENTRY.keptToast);
        return;
      }
      showToast(failureText(response));
      return;
    }
    // Only the entry shown here: another day's kept entry waits for its own editor.
    if (restored) void forget();
    setUnsaved(false);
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
  const editing = sheetId !== undefined;
  const planned = lookupQuery('plannedTasks', { Username });
  const stored = timesheetQueries.day(Username, selectedDate);
  const opened = useRef(false);
  const firstAnswer = (take: () => void) => {
    if (opened.current) return;
    opened.current = true;
    take();
  };
  // A kept entry is the form, at its last step, to be saved again: nothing else decides it.
  const restored = kept !== 'reading' && kept !== undefined;
  useEffect(() => {
    if (kept === 'reading' || kept === undefined || opened.current) return;
    opened.current = true;
    setUnsaved(true);
    setForm(kept.form);
    setCreateType(kept.planned ? 'planned' : undefined);
    setPosition(STEP_LABELS.length - 1);
  }, [kept, setForm, setPosition]);
  const asking = kept !== 'reading' && !restored;
  useRead(
    { ...planned, queryFn: editing || !asking ? skipToken : planned.queryFn },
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
    { ...stored, queryFn: editing && asking ? stored.queryFn : skipToken },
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

  const discard = useCallback(() => {
    setUnsaved(false);
    // A kept entry shown here is discarded with it.
    if (restored) void forget();
  }, [restored, forget]);
  const leave = useLeaveGuard(navigation, unsaved, discard);

  const onWorkTask = (task: PlannedWorkTask) => {
    setUnsaved(true);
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
    setUnsaved(true);
    setForm((form) => formFromReverse(form, record));
    setOpenPopup1(false);
    setPosition(record.Category_Code === 'CPIT' ? 4 : 5);
  };

  // Every choice the user makes is unsaved until the save.
  const change = (update: (form: EntryForm) => EntryForm) => {
    setUnsaved(true);
    setForm(update);
  };
  const steps = entrySteps(Timesheet, change, setLoader, walk.error ? stepErrorId('editor') : null);
  const last = currentPosition > 6;

  return (
    <StepFrame
      title={ENTRY.addNew}
      navigation={navigation}
      labels={STEP_LABELS}
      position={currentPosition}
      onStep={(step) => {
        // Going back clears the later levels: the form is no longer what was saved.
        if (step < currentPosition) setUnsaved(true);
        walk.back(step);
      }}
      strip={walk.strip}
      stripWidth={width * 1.7}
      nextLabel={last ? ENTRY.save : COMMON.next}
      last={last}
      onNext={walk.next}
      onBack={() => leave(() => navigation.goBack())}
      error={walk.error}
      testID="editor"
    >
      {restored ? (
        <Text style={styles.kept} testID="editor.kept">
          {ENTRY.keptNotice}
        </Text>
      ) : null}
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
  kept: {
    marginHorizontal: space.xl,
    marginTop: space.sm,
    padding: space.md,
    borderRadius: 8,
    backgroundColor: colors.panel,
    color: colors.black,
    fontSize: fontSizes.md,
  },
  sheet: { padding: SHEET_PADDING },
});
