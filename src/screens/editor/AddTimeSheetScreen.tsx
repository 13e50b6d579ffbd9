import type { DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ActivityData } from '@/components/ActivityData';
import { ActivityDetailsData } from '@/components/ActivityDetailsData';
import { CRBData } from '@/components/CRBData';
import { DurationPicker } from '@/components/DurationPicker';
import { IconControl } from '@/components/IconControl';
import { PlannedTaskChooser } from '@/components/PlannedTaskChooser';
import { Platform } from '@/components/Platform';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { SearchWorktask } from '@/components/SearchWorktask';
import { Segment } from '@/components/Segment';
import { StepBar } from '@/components/StepBar';
import { Typology } from '@/components/Typology';
import { WorkTaskData } from '@/components/WorkTaskData';
import { parseDayText, toDayText, today } from '@/service/calendar';
import {
  fetchWorkTaskData,
  ReverseDataFromWTSelection,
  type PlannedWorkTask,
} from '@/service/lookups';
import { DashboardTimesheet } from '@/service/timesheet';
import { colors } from '@/shell/colors';
import type { DrawerParamList } from '@/shell/routes';
import { useStoreSetters, useUserData } from '@/shell/store';

import {
  backTo,
  EMPTY_FORM,
  formFromEntry,
  formFromPlanned,
  formFromReverse,
  STEP_LABELS,
  withRecord,
  type EntryForm,
} from './entryForm';
import { entryNext } from './entryNext';

type Props = DrawerScreenProps<DrawerParamList, 'AddTimeSheet'>;

export default function AddTimeSheetScreen({ navigation, route }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const { setLoader } = useStoreSetters();
  const { width } = useWindowDimensions();
  const strip = useRef<ScrollView>(null);

  const sheetId =
    route.params?.sheetId !== undefined && route.params.sheetId !== ''
      ? route.params.sheetId
      : undefined;
  const [selectedDate] = useState(() =>
    toDayText(route.params?.selectedDate ? parseDayText(route.params.selectedDate) : today()),
  );
  const [currentPosition, setPosition] = useState(0);
  const [isVisible, setVisible] = useState(false);
  const [openPopup1, setOpenPopup1] = useState(false);
  const [createType, setCreateType] = useState<number | undefined>(undefined);
  const [Timesheet, setForm] = useState<EntryForm>(EMPTY_FORM);

  // First show only: in edit mode the entry is read, in add mode the planned tasks decide the sheet.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (sheetId !== undefined) {
      setLoader(true);
      void DashboardTimesheet(screen, { Username: user.Username ?? '', Date: selectedDate }).then(
        (answer) => {
          setLoader(false);
          const entry = answer.data?.getTimeSheetData?.TimeSheet?.find(
            (e) => String(e.TimeSheet_Id) === String(sheetId),
          );
          if (entry) setForm(formFromEntry(entry));
        },
      );
    } else {
      void fetchWorkTaskData(screen, { Username: user.Username ?? '' }).then((answer) => {
        const planned = answer.data?.getPlannedWorkTaskList;
        if (!answer.data) return;
        if (planned && planned.length > 0) setVisible(true);
        else setOpenPopup1(true);
      });
    }
  }, [screen, user.Username, selectedDate, sheetId, setLoader]);

  useFocusEffect(
    useCallback(() => {
      if (createType === 1) strip.current?.scrollTo({ x: 600, animated: true });
    }, [createType]),
  );

  const setLabel = () =>
    entryNext({
      screen,
      user,
      selectedDate,
      sheetId,
      setLoader,
      scrollStrip: (x) => strip.current?.scrollTo({ x, animated: true }),
    })(currentPosition, Timesheet, setPosition);

  const setOnCurrent = (step: number) => {
    if (createType === 1 && step <= 3) return;
    if (step >= currentPosition) return;
    setPosition(step);
    setForm((form) => backTo(step, form));
  };

  const onWorkTask = (task: PlannedWorkTask) => {
    setForm((form) => formFromPlanned(form, task));
    setVisible(false);
    setOpenPopup1(false);
    setCreateType(1);
    setPosition(4);
  };

  const onReverseWorkTask = async (WTId: string | number) => {
    const answer = await ReverseDataFromWTSelection(screen, { WTId });
    const record = answer.data?.getReverseDataFromWTSelection;
    if (!record) return;
    setForm((form) => formFromReverse(form, record));
    setOpenPopup1(false);
    setPosition(record.Category_Code === 'CPIT' ? 4 : 5);
  };

  const set = (level: Parameters<typeof withRecord>[1]) => (row: object) =>
    setForm((form) => withRecord(form, level, row));
  const common = { screen, setLoader };

  return (
    <View style={styles.screen} testID="editor">
      <ScreenHeaderBar title="Add New" back navigation={navigation} />
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.stripArea}
      >
        <View style={{ width: width * 1.7 }}>
          <StepBar labels={STEP_LABELS} currentPosition={currentPosition} setLabel={setOnCurrent} />
        </View>
      </ScrollView>
      <View style={styles.list} key={currentPosition}>
        {currentPosition === 0 ? (
          <Segment
            {...common}
            selected={Timesheet.organizational_Segment_Id}
            onSelect={set('segment')}
          />
        ) : null}
        {currentPosition === 1 ? (
          <Platform
            {...common}
            payloadId={Timesheet.organizational_Segment_Id}
            selected={Timesheet.organizational_Platform_Id}
            onSelect={set('platform')}
          />
        ) : null}
        {currentPosition === 2 ? (
          <Typology {...common} selected={Timesheet.typology_Id} onSelect={set('typology')} />
        ) : null}
        {currentPosition === 3 ? (
          <WorkTaskData
            {...common}
            payloadId={Timesheet.typology_Id}
            OP={Timesheet.organizational_Platform_Id}
            selected={Timesheet.wt_Id}
            onSelect={set('workTask')}
          />
        ) : null}
        {currentPosition === 4 ? (
          <CRBData
            {...common}
            WT={Timesheet.wt_Id}
            OP={Timesheet.organizational_Platform_Id}
            selected={Timesheet.crb_Team_Id}
            onSelect={set('crb')}
          />
        ) : null}
        {currentPosition === 5 ? (
          <ActivityData
            {...common}
            Timesheet={Timesheet}
            selected={Timesheet.activity_Id}
            onSelect={set('activity')}
          />
        ) : null}
        {currentPosition === 6 ? (
          <ActivityDetailsData
            {...common}
            payloadId={Timesheet.activity_Id}
            selected={Timesheet.activity_Details_Id}
            onSelect={set('activityDetails')}
          />
        ) : null}
        {currentPosition === 7 ? (
          <DurationPicker
            selectedHours={Timesheet.hours}
            selectedMins={Timesheet.minutes}
            SelectHours={(hours) => setForm((form) => ({ ...form, hours }))}
            SelectMins={(minutes) => setForm((form) => ({ ...form, minutes }))}
          />
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={currentPosition > 6 ? 'Save' : 'Next'}
        testID="editor.next"
        style={styles.next}
        onPress={setLabel}
      >
        <IconControl
          type="ionicons"
          name={currentPosition > 6 ? 'checkmark' : 'chevron-forward'}
          style={styles.nextIcon}
          onPress={setLabel}
        />
      </Pressable>
      <Modal transparent visible={isVisible} animationType="slide" onRequestClose={() => undefined}>
        <View style={styles.sheetArea}>
          <View style={styles.sheet}>
            <PlannedTaskChooser
              screen={screen}
              Username={user.Username ?? ''}
              Next={onWorkTask}
              Skip={() => {
                setVisible(false);
                setOpenPopup1(true);
              }}
            />
          </View>
        </View>
      </Modal>
      <Modal
        transparent
        visible={openPopup1}
        animationType="slide"
        onRequestClose={() => undefined}
      >
        <View style={styles.sheetArea}>
          <View style={styles.sheet}>
            <SearchWorktask
              screen={screen}
              selectReverseTask={(id) => void onReverseWorkTask(id)}
              Skip={() => setOpenPopup1(false)}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  stripArea: { flexGrow: 0 },
  list: { flex: 1 },
  next: {
    position: 'absolute',
    right: 20,
    bottom: 30,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextIcon: { fontSize: 30, color: colors.white },
  sheetArea: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    maxHeight: '75%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 12,
  },
});
