import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { ModalFrame } from './modalFrame';
import { ModalLayer } from './modalLayer';
import { useInsetPadding } from './safeArea';

type Props = {
  visible: boolean;
  /** The dialog's name: its title. */
  label: string;
  /** Escape, the back button and (unless `backdropCloses` is false) a tap beside the box. */
  onDismiss?: () => void;
  backdropCloses?: boolean;
  role?: 'dialog' | 'alertdialog';
  /** In the middle of the window, or a sheet along its lower edge. */
  place?: 'middle' | 'bottom';
  animationType?: 'none' | 'fade' | 'slide';
  returnFocus?: () => View | null | undefined;
  /** The layer under the box, the box itself, and the backdrop. */
  testID?: string;
  boxTestID?: string;
  backdropTestID?: string;
  boxStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Every dialog the screens open: a layer over the app, a backdrop that only a pointer uses, and
 * the box, which is the one named dialog and holds the focus (ModalFrame).
 */
export function Dialog({
  visible,
  label,
  onDismiss,
  backdropCloses = true,
  role,
  place = 'middle',
  animationType = 'fade',
  returnFocus,
  testID,
  boxTestID,
  backdropTestID,
  boxStyle,
  children,
}: Props) {
  // A tall box grows towards the notch and the gesture bar, never under them; a sheet's ground
  // runs on under the gesture bar, and its owner keeps its controls clear of it.
  const clearBars = useInsetPadding(place === 'bottom' ? { top: 0 } : { top: 0, bottom: 0 });
  return (
    <ModalLayer
      visible={visible}
      animationType={animationType}
      onRequestClose={onDismiss ?? (() => undefined)}
    >
      <View
        style={[styles.layer, place === 'bottom' ? styles.bottom : styles.middle, clearBars]}
        // On a phone the screen reader stays in the layer: the box and the backdrop's way out.
        accessibilityViewIsModal
        testID={testID}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          // A pointer's way out only: keys have Escape, readers the dialog's own buttons.
          aria-hidden
          focusable={false}
          tabIndex={-1}
          onPress={backdropCloses ? onDismiss : undefined}
          testID={backdropTestID}
        />
        <ModalFrame
          label={label}
          role={role}
          onDismiss={onDismiss}
          open={visible}
          returnFocus={returnFocus}
          style={[place === 'bottom' ? styles.sheet : styles.box, boxStyle]}
          testID={boxTestID}
        >
          {children}
        </ModalFrame>
      </View>
    </ModalLayer>
  );
}

/** The look of a dialog's buttons, shared by the boxes. */
export const dialogStyles = StyleSheet.create({
  title: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.black },
  body: { fontSize: fontSizes.base, color: colors.black, marginTop: space.base },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    marginTop: space.xxl,
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: space.md,
    alignItems: 'center',
  },
  half: { width: '47%' },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.base },
});

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.scrim },
  middle: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  box: {
    width: '86%',
    maxWidth: 400,
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: space.xxl,
  },
  sheet: {
    maxHeight: '75%',
    flexShrink: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
