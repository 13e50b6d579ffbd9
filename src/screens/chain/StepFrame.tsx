import React, { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FieldError } from '@/components/FieldError';
import { Icon } from '@/components/icons';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import { StepBar } from '@/components/StepBar';
import type { NavigationHandle } from '@/navigation/caller';
import { focusElement } from '@/platform/focusLayers';
import { useDeviceInsets } from '@/platform/safeArea';
import { ENTRY } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { StepField, stepErrorId } from './stepField';

type Props = {
  title: string;
  navigation: NavigationHandle;
  labels: string[];
  position: number;
  onStep: (step: number) => void;
  strip: RefObject<ScrollView | null>;
  /** The step bar's width; it scrolls sideways when wider than the window. */
  stripWidth: number;
  /** What Next does at the current step: "Next", or the last step's own word. */
  nextLabel: string;
  /** The last step's glyph replaces the chevron. */
  last: boolean;
  onNext: () => void;
  disabled?: boolean;
  /** The back arrow's own way out, where leaving may ask first. */
  onBack?: () => void;
  /** Why Next was refused here, until it is mended. */
  error?: string | null;
  testID: string;
  children: ReactNode;
};

/** A walk along the chain: the header, the step bar, the current step's list and Next. */
export function StepFrame({
  title,
  navigation,
  labels,
  position,
  onStep,
  strip,
  stripWidth,
  nextLabel,
  last,
  onNext,
  disabled = false,
  onBack,
  error = null,
  testID,
  children,
}: Props) {
  // Each new step is said by its heading, which takes the focus from Next (or from the step bar).
  const heading = useRef<Text>(null);
  const shownStep = useRef(position);
  // Past the last step the walk is finishing: the last step stays said, and the focus stays.
  const step = Math.min(position, labels.length - 1);
  useEffect(() => {
    if (shownStep.current === position || position >= labels.length) return;
    shownStep.current = position;
    focusElement(heading.current);
  }, [position, labels.length]);
  const label = labels[step] ?? '';
  const errorId = stepErrorId(testID);
  const field = useMemo(
    () => ({ label, errorId: error ? errorId : null }),
    [label, error, errorId],
  );
  // Where the strip stands and how wide it shows, to bring the current step into view when a
  // step is set without Next (a search's choice, a planned task): Next scrolls the strip itself.
  const { bottom } = useDeviceInsets();
  const offset = useRef(0);
  const shownWidth = useRef(0);
  useEffect(() => {
    const shown = shownWidth.current;
    const count = labels.length;
    if (shown <= 0 || count === 0 || position < 0 || position >= count) return;
    const step = stripWidth / count;
    const left = position * step;
    if (left >= offset.current && left + step <= offset.current + shown) return;
    const x = Math.max(0, Math.min(left + step / 2 - shown / 2, stripWidth - shown));
    offset.current = x;
    strip.current?.scrollTo({ x, animated: true });
  }, [position, labels.length, stripWidth, strip]);

  return (
    <View style={styles.screen} testID={testID}>
      <ScreenHeaderBar title={title} back navigation={navigation} onBack={onBack} />
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => {
          shownWidth.current = event.nativeEvent.layout.width;
        }}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.x;
        }}
        scrollEventThrottle={16}
        style={styles.strip}
      >
        <View style={{ width: stripWidth }}>
          <StepBar labels={labels} currentPosition={position} setLabel={onStep} />
        </View>
      </ScrollView>
      <Text
        ref={heading}
        role="heading"
        aria-level={2}
        style={styles.stepHeading}
        testID={`${testID}.stepHeading`}
      >
        {ENTRY.stepHeading(step + 1, labels.length, label)}
      </Text>
      <FieldError id={errorId} message={error} style={styles.error} />
      {/* The lists end above the gesture bar. */}
      <View style={[styles.list, { paddingBottom: bottom }]}>
        <StepField.Provider value={field}>{children}</StepField.Provider>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nextLabel}
        aria-disabled={!!disabled}
        disabled={disabled}
        onPress={onNext}
        style={[styles.next, { bottom: NEXT_GAP + bottom }, disabled && styles.nextDisabled]}
        testID={`${testID}.next`}
      >
        {last ? (
          <Icon name="checkmark" style={styles.glyph} testID={`${testID}.next.tick`} />
        ) : (
          <Icon name="chevron-forward" style={styles.glyph} testID={`${testID}.next.chevron`} />
        )}
      </Pressable>
    </View>
  );
}

const NEXT_GAP = 32;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  strip: { flexGrow: 0 },
  stepHeading: {
    fontSize: fontSizes.base,
    fontWeight: 'bold',
    color: colors.black,
    marginHorizontal: space.xl,
    marginTop: space.xxs,
  },
  error: { marginHorizontal: space.xl },
  list: { flex: 1 },
  next: {
    position: 'absolute',
    right: 24,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.orangeSurface,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  nextDisabled: { opacity: 0.6 },
  glyph: { fontSize: fontSizes.hero, color: colors.white },
});
