import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { colors } from '@/shell/colors';
import type { DrawerParamList } from '@/shell/routes';
import { useStoreSetters, useUserData } from '@/shell/store';

import { MonthlyReportTab } from './MonthlyReportTab';
import { ReportTabs } from './ReportTabs';
import { WeeklyReportTab } from './WeeklyReportTab';

type Props = DrawerScreenProps<DrawerParamList, 'My_Report'>;

export default function MyReportScreen({ navigation }: Props) {
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const { setLoader } = useStoreSetters();

  return (
    <View style={styles.screen} testID="report">
      <ScreenHeaderBar title="My Report" back navigation={navigation} />
      <ReportTabs
        tabs={[
          {
            key: 'first',
            title: 'WEEKLY',
            content: <WeeklyReportTab screen={screen} user={user} />,
          },
          {
            key: 'second',
            title: 'MONTHLY',
            content: <MonthlyReportTab screen={screen} user={user} setLoader={setLoader} />,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
