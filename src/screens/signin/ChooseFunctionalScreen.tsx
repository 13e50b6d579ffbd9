import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { getFunctions, type FunctionRecord } from '@/service/user';
import type { DrawerParamList } from '@/shell/routes';
import { useStoreSetters, useUserData, type AppState } from '@/shell/store';

import { chooseFunction } from './chooseFunction';
import { FunctionCard } from './FunctionCard';

type Props = DrawerScreenProps<DrawerParamList, 'ChooseFunctional'>;

const MIN_CARD = 130;
const GAP = 10;
const PADDING = 16;

export default function ChooseFunctionalScreen({ navigation }: Props) {
  const user = useUserData();
  const store = useStore<AppState>();
  const { setUserData, setLoader } = useStoreSetters();
  const { width } = useWindowDimensions();
  const [functions, setFunctions] = useState<Partial<FunctionRecord>[]>([]);
  // Between a tap and its request the overlay is not up yet; further taps wait for it.
  const choosing = useRef(false);

  useEffect(() => {
    let shown = true;
    setLoader(true);
    void getFunctions({ navigation }).then((answer) => {
      setLoader(false);
      if (shown && answer.data) setFunctions(answer.data.getAllFunctions ?? []);
    });
    return () => {
      shown = false;
    };
  }, [navigation, setLoader]);

  const current = user.Function_Id ?? '';
  const available = width - 2 * PADDING;
  const columns = Math.max(1, Math.floor((available + GAP) / (MIN_CARD + GAP)));
  const cardWidth = Math.max(MIN_CARD, (available - GAP * (columns - 1)) / columns);

  const onChoose = async (card: Partial<FunctionRecord>) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await chooseFunction({ navigation }, card, {
        currentUser: () => store.getState().userData,
        setUserData,
        setLoader,
      });
    } finally {
      choosing.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeaderBar back title="Choose Function" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.grid} testID="function.grid">
        {functions.map((card, index) => (
          <FunctionCard
            key={`${card.Function_Id ?? '-'}-${index}`}
            card={card}
            chosen={card.Function_Id === current}
            width={cardWidth}
            onChoose={() => void onChoose(card)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: PADDING },
});
