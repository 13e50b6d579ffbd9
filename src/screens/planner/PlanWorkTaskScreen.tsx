/*
 * Lists the user's planned work tasks and lets each one be deleted or a new one be started. The
 * rows come from `useRead`, and nothing here edits them locally: a delete goes to the service, and
 * the list is then read again. The read and the delete use the same username, and both drive the
 * shared busy overlay.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { pushTo } from '@/navigation/navigation';
import type { DrawerParamList } from '@/navigation/routes';
import { useDeviceInsets } from '@/platform/safeArea';
import { lookupQuery, type PlannedWorkTask } from '@/service/lookups';
import { deletePlannedTask } from '@/service/planner';
import { showToast } from '@/service/toast';
import { useStoreSetters, useUserData } from '@/store/store';
import { PLANNER } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { space } from '@/theme/scale';

import { useRead } from '../useRead';
import { PlannedTaskCard } from './PlannedTaskCard';
import { listUsername } from './plannerForm';

type Props = DrawerScreenProps<DrawerParamList, 'Plan_Work_Task'>;

/** The user's planned work tasks, with delete and the way to the planner. */
export default function PlanWorkTaskScreen({ navigation }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  // Taken once for both calls, so a task is deleted under the name it was listed under, including
  // the dash that stands in for a missing username.
  const Username = listUsername(user);
  const { setLoader } = useStoreSetters();
  const { bottom } = useDeviceInsets();
  // Read once per instance (the planner opens a fresh list after a create) and after a delete;
  // a failed read keeps what is on screen.
  const { answer, reload } = useRead(lookupQuery('plannedTasks', { Username }), {
    busy: setLoader,
    // A reply without data does not count as an answer.
    accept: (reply) => !!reply.data,
  });
  const list = answer?.data?.getPlannedWorkTaskList;
  // Before the first answer, or when the reply holds something other than an array, the list is
  // empty and `map` still works.
  const WorkTaskList: PlannedWorkTask[] = Array.isArray(list) ? list : [];

  // The overlay is lowered before the response is looked at, so it goes away on either outcome.
  // With no response the method ends there, without the toast or a new read. After a successful
  // delete the card stays on screen until the new read has answered.
  const WorkTaskDelete = async (task: PlannedWorkTask) => {
    setLoader(true);
    const response = await deletePlannedTask(task.PlannedWork_Id, Username);
    setLoader(false);
    if (!response) return;
    showToast(PLANNER.deleted);
    reload();
  };

  // The index is part of each key because identifiers may repeat or be missing, and React needs
  // distinct keys. Deleting a row therefore changes the keys of those after it and remounts them,
  // which costs no state, as the cards hold none.
  return (
    <View style={styles.screen} testID="plan">
      <ScreenHeaderBar title={PLANNER.title} back navigation={navigation} />
      <ScrollView
        style={styles.list}
        contentContainerStyle={[styles.listContent, { paddingBottom: LIST_END + bottom }]}
        role="list"
        testID="plan.list"
      >
        {WorkTaskList.map((task, index) => (
          <PlannedTaskCard
            key={`${String(task.PlannedWork_Id)}-${index}`}
            task={task}
            onDelete={() => void WorkTaskDelete(task)}
            testID={`plan.task.${index}`}
          />
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={PLANNER.planTask}
        testID="plan.add"
        style={[styles.add, { bottom: ADD_GAP + bottom }]}
        onPress={() => pushTo(screen, 'CreateWorkTask')}
      >
        <Picture name="plus" width={80} height={80} />
      </Pressable>
    </View>
  );
}

// Room under the last card for the add button, which floats over the list's lower end.
const ADD_GAP = 30;
/**
 * Has to exceed the gap plus the button's height: 30 + 80 = 110, so 120 leaves 10 points between
 * the last card and the button. Both distances also add the bottom inset, which keeps that
 * difference on every device.
 */
const LIST_END = 120;

/**
 * `add` is positioned against the screen, not the list, so it stays put while the cards scroll
 * beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  listContent: { paddingTop: space.sm },
  add: { position: 'absolute', right: 20 },
});
