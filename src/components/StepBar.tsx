/*
 * Draws a row of numbered steps from a list of labels and the position of the current one.
 * stepLook chooses the colours by comparing a step's index with that position, and StepBar adds
 * the circle's size, the tick and the state in the spoken label. The position belongs to the
 * owner: a tap only reports an index, and the bar changes when a new currentPosition comes in.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PARTS } from '@/texts/shared';
import { colors, stepColors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { Icon } from './icons';
import { WORD_BREAK } from './WeekStrip';

const { done: DONE, ahead: AHEAD, aheadText: AHEAD_TEXT, label: LABEL, face: WHITE } = stepColors;

type Props = {
  labels: string[];
  /**
   * Counted from 0. A value equal to the number of labels shows every step as done, and -1 shows
   * them all as ahead.
   */
  currentPosition: number;
  /**
   * Called for a tap on any step, the current one and those ahead included, so the owner decides
   * which moves are allowed.
   */
  setLabel: (index: number) => void;
  testID?: string;
};

/**
 * line is the colour of the separator after the step, not the one before it.
 */
type Look = { fill: string; stroke: string; number: string; line: string; label: string };

/** How a step looks before, at and after the current one. */
export function stepLook(index: number, currentPosition: number): Look {
  // With three steps and position 1, step 0 is filled and its line is done, step 1 is white with
  // an orange ring, and step 2 is wholly in the colours for ahead.
  if (index < currentPosition)
    return { fill: DONE, stroke: DONE, number: WHITE, line: DONE, label: LABEL };
  // The line after the current step still has the ahead colour; it turns to done only when the
  // position moves past this step.
  if (index === currentPosition)
    return { fill: WHITE, stroke: colors.orangeText, number: DONE, line: AHEAD, label: DONE };
  return { fill: WHITE, stroke: AHEAD, number: AHEAD_TEXT, line: AHEAD, label: LABEL };
}

/** Numbered steps with their labels beneath; a tap reports the step's index. */
export function StepBar({ labels, currentPosition, setLabel, testID = 'stepbar' }: Props) {
  return (
    <View style={styles.bar} testID={testID}>
      {labels.map((label, index) => {
        const look = stepLook(index, currentPosition);
        const current = index === currentPosition;
        const done = index < currentPosition;
        // The current circle fills the track's height of 30. The smaller ones are centred in the
        // same track, so all centres stay level.
        const size = current ? 30 : 25;
        const last = index === labels.length - 1;
        // The state is joined to the label without a separator, so these texts have to bring their
        // own. A step ahead adds nothing.
        const state = done ? PARTS.stepDone : current ? PARTS.stepCurrent : '';
        return (
          <Pressable
            key={`${index}-${label}`}
            role="button"
            aria-label={`Step ${index + 1}: ${label}${state}`}
            // aria-current is read on the web and by the screen readers alike.
            {...({ 'aria-current': current ? 'step' : undefined } as object)}
            onPress={() => setLabel(index)}
            style={styles.step}
            testID={`${testID}.step.${index}`}
          >
            <View style={styles.track}>
              {/* The separator after a step runs from its centre to the next step's centre. */}
              {!last ? <View style={[styles.line, { backgroundColor: look.line }]} /> : null}
              <View
                style={[
                  styles.circle,
                  {
                    width: size,
                    height: size,
                    borderRadius: size / 2,
                    backgroundColor: look.fill,
                    borderColor: look.stroke,
                  },
                ]}
                testID={`${testID}.circle.${index}`}
              >
                {/* A done step shows a tick, so its state does not rest on its colour. */}
                {done ? (
                  <Icon
                    name="checkmark"
                    size={16}
                    color={look.number}
                    aria-hidden
                    testID={`${testID}.tick.${index}`}
                  />
                ) : (
                  <Text
                    style={[styles.number, { color: look.number }]}
                    testID={`${testID}.number.${index}`}
                  >
                    {`${index + 1}${WORD_BREAK}`}
                  </Text>
                )}
              </View>
            </View>
            <Text style={[styles.label, { color: look.label }]} numberOfLines={2}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The steps share the width equally, so a line from left 50% to right -50% is one step long and
 * ends at the next centre. Its top of 14 and height of 2 put its middle at 15, half the track's
 * height; a change to the track's height needs a new top.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.md },
  step: { flex: 1, alignItems: 'center' },
  track: { height: 30, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', left: '50%', right: '-50%', height: 2, top: 14 },
  circle: { borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: fontSizes.sm, fontWeight: '600' },
  label: { fontSize: fontSizes.sm, marginTop: space.xxs, textAlign: 'center' },
});
