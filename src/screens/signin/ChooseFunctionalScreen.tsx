/*
 * Lets the user pick one of the functions the service lists, laid out as a grid of cards that acts
 * as a radio group. A card can be chosen directly, or marked first and then confirmed with the
 * submit button; both ways end in onChoose, which hands the card to chooseFunction. A ref lets one
 * choice run at a time.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { DrawerParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { userQueries, type FunctionRecord } from '@/service/user';
import { useStore, useStoreSetters, useUserData } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { SIGN_IN } from '@/texts/signIn';
import { colors } from '@/theme/colors';
import { fontSizes } from '@/theme/scale';

import { useRead } from '../useRead';
import { chooseFunction } from './chooseFunction';
import { FunctionCard } from './FunctionCard';

type Props = DrawerScreenProps<DrawerParamList, 'ChooseFunctional'>;

/**
 * The narrowest a card may get; the column count and the card width are both derived from it.
 */
const MIN_CARD = 130;
const GAP = 10;
const PADDING = 16;

export default function ChooseFunctionalScreen({ navigation }: Props) {
  const user = useUserData();
  const store = useStore();
  const { setUserData, setLoader } = useStoreSetters();
  const { width } = useWindowDimensions();
  // Between a tap and its request the overlay is not up yet; further taps wait for it.
  const choosing = useRef(false);
  const gridEnd = useInsetPadding({ bottom: PADDING });

  const { answer } = useRead(userQueries.functions(), {
    busy: setLoader,
    // A reply without data is not accepted as an answer.
    accept: (reply) => !!reply.data,
  });
  const functions: Partial<FunctionRecord>[] = answer?.data?.getAllFunctions ?? [];

  const current = user.Function_Id ?? '';
  // A card chosen with the keys waits for "Submit": walking the cards must not leave the screen.
  const [marked, setMarked] = useState<Partial<FunctionRecord> | null>(null);
  // The marked card takes precedence over the stored function, so the highlight moves while the
  // stored user stays unchanged.
  const shownId = marked ? marked.Function_Id : current;
  // When no card matches, for example because no function is stored yet, the first card becomes
  // the keyboard stop; otherwise the keys could not enter the group.
  const anyShown = functions.some((card) => card.Function_Id === shownId);
  const available = width - 2 * PADDING;
  // GAP is added once to the width because n cards have n - 1 gaps. At a width of 360, 328 is
  // available, and 338 / 140 gives 2 columns of (328 - 10) / 2 = 159.
  const columns = Math.max(1, Math.floor((available + GAP) / (MIN_CARD + GAP)));
  // The minimum matters when even one card does not fit: at a width of 150, 118 is available and
  // the card still takes 130.
  const cardWidth = Math.max(MIN_CARD, (available - GAP * (columns - 1)) / columns);

  // The ref is set before the first await, so a second tap in the same moment returns at once;
  // state would not change until the next render.
  const onChoose = async (card: Partial<FunctionRecord>) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await chooseFunction({ navigation }, card, {
        // Reads the store at the time of the call, so chooseFunction sees the current user and not
        // the one captured by this render.
        currentUser: () => store.getState().userData,
        setUserData,
        setLoader,
      });
    } finally {
      // Released in finally so that a failed choice leaves the cards usable.
      choosing.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeaderBar back title={SIGN_IN.chooseFunction} navigation={navigation} />
      <ScrollView
        contentContainerStyle={[styles.grid, gridEnd]}
        role="radiogroup"
        testID="function.grid"
      >
        {functions.map((card, index) => (
          <FunctionCard
            key={`${card.Function_Id ?? '-'}-${index}`}
            card={card}
            chosen={card.Function_Id === shownId}
            stop={card.Function_Id === shownId || (!anyShown && index === 0)}
            width={cardWidth}
            onChoose={() => void onChoose(card)}
            onMark={() => setMarked(card)}
          />
        ))}
      </ScrollView>
      {marked && marked.Function_Id !== current ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void onChoose(marked)}
          style={[styles.submit, gridEnd]}
          testID="function.submit"
        >
          <Text style={styles.submitText}>{COMMON.submit}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageMuted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: PADDING },
  submit: {
    backgroundColor: colors.orangeSurface,
    paddingTop: PADDING,
    alignItems: 'center',
  },
  submitText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: 'bold' },
});
