/*
 * Checks the picture component through the props it hands to the image, and the SVG files through
 * their text on disk. PICTURE_NAMES feeds both halves, so a new name is rendered and its file
 * inspected without a new test.
 */
import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { StyleSheet } from 'react-native';

import { PICTURE_NAMES, Picture } from '@/components/Picture';

const FOLDER = path.join(__dirname, '../../src/assets/images');

describe('the picture view', () => {
  test.each(PICTURE_NAMES)('%s shows its own file, whole, in the box it is given', (name) => {
    render(<Picture name={name} width={40} height={30} />);
    const image = screen.getByTestId(`picture.${name}`);
    // The uri must contain the picture's own name, which catches a name wired to another picture's
    // file.
    expect(image.props.source).toEqual([{ uri: `src/assets/images/${name}.svg` }]);
    expect(image.props.contentFit).toBe('contain');
    expect(image).toHaveStyle({ width: 40, height: 30 });
  });

  test('a stretched picture fills its box, the size given wins over the style, and a test id replaces the default', () => {
    render(
      <Picture
        name="map_bg"
        width="100%"
        height="100%"
        stretch
        style={[StyleSheet.absoluteFill, { width: 10, height: 10 }]}
        testID="band.picture"
      />,
    );
    const image = screen.getByTestId('band.picture');
    expect(image.props.contentFit).toBe('fill');
    // absoluteFill still supplies position, top and left, while the 10 by 10 of the style gives
    // way to the 100% props.
    expect(image).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
    });
    expect(screen.queryByTestId('picture.map_bg')).toBeNull();
  });
});

describe('the picture files', () => {
  test('are the pictures the app names, no more and no fewer', () => {
    const files = fs
      .readdirSync(FOLDER)
      .filter((file) => file.endsWith('.svg'))
      .map((file) => file.replace(/\.svg$/, ''));
    expect(files.sort()).toEqual([...PICTURE_NAMES].sort());
  });

  // iOS leaves out a file without a size and draws no SVG text; the web stretches a file in an
  // image only when the file itself allows it.
  test.each(PICTURE_NAMES)('%s is sized as its view box, may stretch, and has no text', (name) => {
    const svg = fs.readFileSync(path.join(FOLDER, `${name}.svg`), 'utf8');
    // Takes the attributes of the opening svg tag alone, so a width on an inner shape cannot stand
    // in for the root's. The tag must open the file: with anything before it this is '' and the
    // checks below fail.
    const root = /^<svg\b([^>]*)>/.exec(svg)?.[1] ?? '';
    // The whitespace before the key keeps 'width' from matching inside 'stroke-width'.
    const attribute = (key: string) => new RegExp(`\\s${key}="([^"]*)"`).exec(root)?.[1];
    const width = attribute('width');
    const height = attribute('height');
    // Whole numbers from 1 up, without a unit: '24' passes, while '0', '1.5' and '24px' do not.
    expect(width).toMatch(/^[1-9]\d*$/);
    expect(height).toMatch(/^[1-9]\d*$/);
    expect(attribute('viewBox')).toBe(`0 0 ${width} ${height}`);
    expect(attribute('xmlns')).toBe('http://www.w3.org/2000/svg');
    expect(attribute('preserveAspectRatio')).toBe('none');
    expect(svg).not.toMatch(/<text\b/);
    expect(svg.trimEnd()).toMatch(/<\/svg>$/);
  });
});
