/*
 * Frames the user's weekly and monthly reports as two tabs under one header. Both tabs receive the
 * same stored user and the same navigation wrapper, while the loader setter goes to the monthly
 * tab alone. ReportTabs keeps both pages mounted, so each tab starts with the screen and keeps its
 * state when the other is shown.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { DrawerParamList } from '@/navigation/routes';
import { useStoreSetters, useUserData } from '@/store/store';
import { PAGES } from '@/texts/shared';
import { REPORTS } from '@/texts/signedIn';
import { colors } from '@/theme/colors';

import { MonthlyReportTab } from './MonthlyReportTab';
import { ReportTabs } from './ReportTabs';
import { WeeklyReportTab } from './WeeklyReportTab';

type Props = DrawerScreenProps<DrawerParamList, 'My_Report'>;

export default function MyReportScreen({ navigation }: Props) {
  // Memoised so that the tabs get the same object on each render until navigation itself changes.
  const screen = useMemo(() => ({ navigation }), [navigation]);
  const user = useUserData();
  const { setLoader } = useStoreSetters();

  return (
    <View style={styles.screen} testID="report">
      <ScreenHeaderBar title={PAGES.myReport} back navigation={navigation} />
      <ReportTabs
        tabs={[
          {
            key: 'first',
            title: REPORTS.weekly,
            content: <WeeklyReportTab screen={screen} user={user} />,
          },
          {
            key: 'second',
            title: REPORTS.monthly,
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
