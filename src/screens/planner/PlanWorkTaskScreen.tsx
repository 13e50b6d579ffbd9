import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { PATH } from '@/service/config';
import { fetchWorkTaskData, type PlannedWorkTask } from '@/service/lookups';
import { API_PUT } from '@/service/rest';
import { showToast } from '@/service/toast';
import { colors } from '@/shell/colors';
import { pushTo } from '@/shell/navigation';
import { Picture } from '@/components/Picture';
import type { DrawerParamList } from '@/shell/routes';
import { useStoreSetters, useUserData } from '@/shell/store';

import { PlannedTaskCard } from './PlannedTaskCard';
import { deleteBody, listUsername } from './plannerForm';

type Props = DrawerScreenProps<DrawerParamList, 'Plan_Work_Task'>;

/** The user's planned work tasks, with delete and the way to the planner. */
export default function PlanWorkTaskScreen({ navigation }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const Username = listUsername(user);
  const { setLoader } = useStoreSetters();
  const [WorkTaskList, setWorkTaskList] = useState<PlannedWorkTask[]>([]);
  const live = useRef(true);

  const getPlanTask = useCallback(async () => {
    setLoader(true);
    const answer = await fetchWorkTaskData(screen, { Username });
    setLoader(false);
    // A failed read keeps what is on screen.
    if (!live.current || !answer.data) return;
    const list = answer.data.getPlannedWorkTaskList;
    setWorkTaskList(Array.isArray(list) ? list : []);
  }, [screen, Username, setLoader]);

  // Read once per instance: the planner opens a fresh list after a create.
  const firstRead = useRef(getPlanTask);
  useEffect(() => {
    live.current = true;
    void firstRead.current();
    return () => {
      live.current = false;
    };
  }, []);

  const WorkTaskDelete = async (task: PlannedWorkTask) => {
    setLoader(true);
    const response = await API_PUT(
      screen,
      PATH.deleteWorktask,
      deleteBody(task.PlannedWork_Id, user),
    );
    setLoader(false);
    if (!response) return;
    showToast('Work Task Deleted');
    if (live.current) void getPlanTask();
  };

  return (
    <View style={styles.screen} testID="plan">
      <ScreenHeaderBar title="Plan Work Task" back navigation={navigation} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="plan.list">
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
        accessibilityLabel="Plan a work task"
        testID="plan.add"
        style={styles.add}
        onPress={() => pushTo(screen, 'CreateWorkTask')}
      >
        <Picture name="plus" width={80} height={80} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 120 },
  add: { position: 'absolute', right: 20, bottom: 30 },
});
