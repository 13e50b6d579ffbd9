import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Icon, type GlyphName } from '@/components/icons';

// Every glyph of the set: a name added there and missing here fails the type check.
const EVERY_GLYPH: Record<GlyphName, true> = {
  'arrow-back': true,
  checkmark: true,
  'checkmark-circle': true,
  'chevron-back': true,
  'chevron-forward': true,
  'chevron-up': true,
  'ellipse-outline': true,
  home: true,
  notifications: true,
  trash: true,
};

test.each(Object.keys(EVERY_GLYPH) as GlyphName[])(
  'the glyph %s is drawn as vectors at the size and in the colour of its style',
  (name) => {
    render(
      <Icon name={name} style={{ fontSize: 20, color: '#123456', marginLeft: 3 }} testID="g" />,
    );
    // A glyph without a name of its own is hidden from assistive technology.
    const box = screen.getByTestId('g', { includeHiddenElements: true });
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 20,
      height: 20,
      marginLeft: 3,
    });
    const drawn = box.findAll(
      (node) => typeof node.props.d === 'string' || node.props.r !== undefined,
    );
    expect(drawn.length).toBeGreaterThan(0);
    // Each drawn part takes the glyph's colour, given once on the drawing.
    const inks = drawn.map((node) => node.props.stroke ?? node.props.fill);
    expect(inks).toContain('currentColor');
    expect(box.find((node) => node.props.viewBox !== undefined).props.color).toBe('#123456');
  },
);

test('size and colour given as props win over the style', () => {
  render(<Icon name="home" size={14} color="#abcdef" style={{ fontSize: 30 }} testID="g" />);
  expect(
    StyleSheet.flatten(screen.getByTestId('g', { includeHiddenElements: true }).props.style),
  ).toMatchObject({ width: 14 });
  const drawing = screen
    .getByTestId('g', { includeHiddenElements: true })
    .find((node) => node.props.viewBox !== undefined);
  expect(drawing.props.color).toBe('#abcdef');
});
