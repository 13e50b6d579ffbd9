/*
 * Draws the two kinds of tile the dashboard is built from, a wide row and a near-square card. Both
 * are stateless: text, picture and press handler come from the caller, and the visible text
 * doubles as the accessibility label.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture, type PictureName } from '@/components/Picture';
import { colors } from '@/theme/colors';
import { fontSizes, shadows, space } from '@/theme/scale';

/**
 * The two colours are independent of each other, so the caller has to choose a readable pair; the
 * dashboard uses white on orange and black on white. The disc behind the picture stays white
 * whatever the card colour.
 */
type ListTileProps = {
  name: string;
  textCol: string;
  cardColorCode: string;
  imageUri: PictureName;
  imageArror: PictureName;
  onPress: () => void;
  testID?: string;
};

/** A full-width tile: picture in a ringed disc, bold title, arrow. */
export function ListTile({
  name,
  textCol,
  cardColorCode,
  imageUri,
  imageArror,
  onPress,
  testID,
}: ListTileProps) {
  // The title takes the width left between disc and arrow and is cut to one line, so a long
  // function name cannot push the arrow out. The label still carries the full name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={[styles.listTile, { backgroundColor: cardColorCode }]}
      testID={testID}
    >
      <View style={styles.disc}>
        <Picture name={imageUri} width={26} height={26} />
      </View>
      <Text style={[styles.listTitle, { color: textCol }]} numberOfLines={1}>
        {name}
      </Text>
      <Picture name={imageArror} width={22} height={22} />
    </Pressable>
  );
}

type SquareTileProps = {
  cardText: string;
  image_card_sheet: PictureName;
  onPress: () => void;
  testID?: string;
};

/** A near-square white tile: picture above a centred caption. */
export function SquareTile({ cardText, image_card_sheet, onPress, testID }: SquareTileProps) {
  // The caption has no line limit, unlike the wide tile's title: a long one wraps, within a card
  // of fixed height.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardText}
      onPress={onPress}
      style={styles.squareTile}
      testID={testID}
    >
      <Picture name={image_card_sheet} width={47} height={47} />
      <Text style={styles.squareCaption}>{cardText}</Text>
    </Pressable>
  );
}

/**
 * Two square tiles at 42% take 84% of the row, leaving 16% for the row's even spacing to share
 * out. The disc is 44 wide with a border of 2, so the 26 point picture has 7 points free on each
 * side.
 */
const styles = StyleSheet.create({
  listTile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.xxl,
    marginTop: space.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.base,
    borderRadius: 12,
    ...shadows.lifted,
  },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listTitle: { flex: 1, fontWeight: 'bold', fontSize: fontSizes.lg, marginHorizontal: space.lg },
  squareTile: {
    width: '42%',
    height: 115,
    backgroundColor: colors.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.lifted,
  },
  squareCaption: {
    marginTop: space.md,
    fontSize: fontSizes.base,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
  },
});
