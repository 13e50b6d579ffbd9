import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { IconControl } from '@/components/IconControl';
import { Platform } from '@/components/Platform';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { Segment } from '@/components/Segment';
import { StepBar } from '@/components/StepBar';
import { Typology } from '@/components/Typology';
import { WorkTaskData } from '@/components/WorkTaskData';
import { PATH } from '@/service/config';
import {
  formFromRecord,
  type PlatformRecord,
  type SegmentRecord,
  type TypologyRecord,
  type WorkTaskRecord,
} from '@/service/lookups';
import { API_POST } from '@/service/rest';
import { showToast } from '@/service/toast';
import { colors } from '@/shell/colors';
import { pushTo } from '@/shell/navigation';
import type { DrawerParamList } from '@/shell/routes';
import { useStoreSetters, useUserData } from '@/shell/store';

import {
  createBody,
  emptyPlannerForm,
  PLANNER_LABELS,
  stepRefusal,
  type PlannerForm,
} from './plannerForm';

type Props = DrawerScreenProps<DrawerParamList, 'CreateWorkTask'>;

const LAST_STEP = PLANNER_LABELS.length - 1;

/** Plans one work task: segment, platform, typology and work task, then the create. */
export default function CreateWorkTaskScreen({ navigation }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const { setLoader } = useStoreSetters();
  const { width } = useWindowDimensions();
  const [currentPosition, setCurrentPosition] = useState(0);
  const [disabled, setDisabled] = useState(false);
  const [Timesheet, setTimesheet] = useState<PlannerForm>(emptyPlannerForm);
  const strip = useRef<ScrollView>(null);
  // Presses can arrive before the disabled button has been drawn.
  const sending = useRef(false);

  const submitTimesheet = async (form: PlannerForm) => {
    sending.current = true;
    setDisabled(true);
    const body = createBody(form, user);
    setLoader(true);
    const response = await API_POST(screen, PATH.createWorktask, body);
    if (response) {
      showToast('Work Task Created');
      setLoader(false);
      pushTo(screen, 'Plan_Work_Task');
      return;
    }
    setLoader(false);
    showToast('Something went wrong');
    sending.current = false;
    setDisabled(false);
  };

  const setLabel = () => {
    if (sending.current) return;
    const refusal = stepRefusal(currentPosition, Timesheet);
    if (refusal) {
      showToast(refusal);
      return;
    }
    const position = currentPosition + 1;
    setCurrentPosition(position);
    strip.current?.scrollTo({ x: 100 * currentPosition, animated: true });
    if (position > LAST_STEP) void submitTimesheet(Timesheet);
  };

  // Going back keeps every later choice in the form.
  const setOnCurrent = (step: number) => {
    if (step < currentPosition) setCurrentPosition(step);
  };

  // Each row handler copies its level's fields and changes nothing else.
  const pickRow = (change: Partial<PlannerForm>) =>
    setTimesheet((form) => ({ ...form, ...change }));
  const onSelectSegment = (row: SegmentRecord) => pickRow(formFromRecord('segment', row));
  const onSelectPlatform = (row: PlatformRecord) => pickRow(formFromRecord('platform', row));
  const onSelectTopology = (row: TypologyRecord) => pickRow(formFromRecord('typology', row));
  const onSelectWorkTask = (row: WorkTaskRecord) => pickRow(formFromRecord('workTask', row));

  // A new view for each showing of a step, so that it reads its rows again.
  const levelList = () => {
    const shared = { screen, setLoader };
    switch (currentPosition) {
      case 0:
        return (
          <Segment
            key="segment"
            {...shared}
            selected={Timesheet.organizational_Segment_Id}
            onSelect={onSelectSegment}
          />
        );
      case 1:
        return (
          <Platform
            key="platform"
            {...shared}
            payloadId={Timesheet.organizational_Segment_Id}
            selected={Timesheet.organizational_Platform_Id}
            onSelect={onSelectPlatform}
          />
        );
      case 2:
        return (
          <Typology
            key="typology"
            {...shared}
            selected={Timesheet.typology_Id}
            onSelect={onSelectTopology}
          />
        );
      case 3:
        return (
          <WorkTaskData
            key="workTask"
            {...shared}
            payloadId={Timesheet.typology_Id}
            OP={Timesheet.organizational_Platform_Id}
            selected={Timesheet.wt_Id}
            onSelect={onSelectWorkTask}
          />
        );
      default:
        return null;
    }
  };

  return (
    <View style={styles.screen} testID="planner">
      <ScreenHeaderBar title="Create Work Task" back navigation={navigation} />
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
      >
        <View style={{ width }}>
          <StepBar
            labels={PLANNER_LABELS}
            currentPosition={currentPosition}
            setLabel={setOnCurrent}
          />
        </View>
      </ScrollView>
      <View style={styles.list}>{levelList()}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={currentPosition >= LAST_STEP ? 'Create' : 'Next'}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={setLabel}
        style={[styles.next, disabled && styles.nextDisabled]}
        testID="planner.next"
      >
        {currentPosition >= LAST_STEP ? (
          <IconControl name="checkmark" style={styles.glyph} testID="planner.next.tick" />
        ) : (
          <IconControl name="chevron-forward" style={styles.glyph} testID="planner.next.chevron" />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  strip: { flexGrow: 0 },
  list: { flex: 1 },
  next: {
    position: 'absolute',
    right: 24,
    bottom: 32,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  nextDisabled: { opacity: 0.6 },
  glyph: { fontSize: 30, color: colors.white },
});
