/*
 * Mounts ChoiceList and StepBar on their own and reads back what they draw: titles, marks,
 * colours, sizes and accessibility names. The list cases pass in plain rows and say which fields
 * hold name, identifier and description, then find a row by `choices.row.` plus its index. Taps
 * and typing are checked through mock callbacks. Styles may be nested arrays, so small helpers
 * flatten them before a colour or width is compared.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ChoiceList } from '@/components/ChoiceList';
import { StepBar } from '@/components/StepBar';
import { WORD_BREAK } from '@/components/WeekStrip';
import { colors, stepColors } from '@/theme/colors';

import { markOf } from './lookupServer';

/**
 * The last colour set wins, as it does when React Native applies a style array: `[{
 * backgroundColor: 'white' }, [null, { backgroundColor: 'green' }]]` gives 'green'. Empty entries
 * are skipped by `?.`, and a style without any background gives undefined.
 */
const background = (testID: string) =>
  [screen.getByTestId(testID).props.style]
    .flat(Infinity)
    .reduce((c, s) => s?.backgroundColor ?? c, undefined);

describe('ChoiceList', () => {
  // Each case holds its name, one row, the three field tags and the expected title. The title's
  // form differs by kind of row: a segment shows its code, a platform its description, and a work
  // task both, as 'ABC : (Assembly line support)'. When the second half is empty or absent, the
  // brackets go with it, so 'CRB-7' and 'XYZ' stand alone.
  test.each([
    [
      'a segment by its code',
      {
        Organizational_Segment_Id: 'S1',
        Organizational_Segment_Code: 'AG_SEG',
        Organizational_Segment_Description: 'Agri',
      },
      [
        'Organizational_Segment_Code',
        'Organizational_Segment_Id',
        'Organizational_Segment_Description',
      ],
      'AG_SEG',
    ],
    [
      'a platform by its description',
      {
        Organizational_Platform_Id: 'P1',
        Organizational_Platform_Code: 'AG_TRC',
        Organizational_Platform_Description: 'Tractors',
      },
      [
        'Organizational_Platform_Code',
        'Organizational_Platform_Id',
        'Organizational_Platform_Description',
      ],
      'Tractors',
    ],
    [
      'a typology by its description',
      {
        Category_Id: 'T1',
        Category_Code: 'CPIT',
        Category_Description: 'Current product improvement',
      },
      ['Category_Code', 'Category_Id', 'Category_Description'],
      'Current product improvement',
    ],
    [
      'a work task by code and description',
      { WT_Id: 'W1', WT_Code: 'ABC', WT_Description: 'Assembly line support' },
      ['WT_Code', 'WT_Id', 'WT_Description'],
      'ABC : (Assembly line support)',
    ],
    [
      'a CRB item by identifier and name',
      { CRB_Id: 12, CRB_Name: 'Welding' },
      ['CRB_Name', 'CRB_Id', null],
      '12 : (Welding)',
    ],
    [
      'a CRB item without a name',
      { CRB_Id: 'CRB-7', CRB_Name: '' },
      ['CRB_Name', 'CRB_Id', null],
      'CRB-7',
    ],
    [
      'an activity by its name, though its rows have no description',
      { Activity_Id: 'A1', Activity_Name: 'Design' },
      ['Activity_Name', 'Activity_Id', 'Activity_Details'],
      'Design',
    ],
    [
      'activity details by their text',
      { Activity_Details_Id: 'D1', Activity_Details: 'Bench test' },
      ['Activity_Details', 'Activity_Details_Id', 'Activity_Details'],
      'Bench test',
    ],
    [
      'a work task lacking its description',
      { WT_Id: 'W2', WT_Code: 'XYZ' },
      ['WT_Code', 'WT_Id', 'WT_Description'],
      'XYZ',
    ],
  ] as const)('shows %s', (_case, row, [nameTag, idTag, desc], title) => {
    render(
      <ChoiceList
        data={[row]}
        setTask={() => undefined}
        nameTag={nameTag}
        idTag={idTag}
        desc={desc}
      />,
    );
    // The search stays inside row 0, and a string given to getByText must equal the whole text, so
    // a title with an extra or missing part fails.
    expect(within(screen.getByTestId('choices.row.0')).getByText(title)).toBeTruthy();
  });

  test('marks the row whose identifier equals the choice as text, and reports a tapped row whole', () => {
    const setTask = jest.fn();
    // The identifiers are numbers while `selected` is the text "12", so a strict comparison
    // without conversion would mark neither row.
    const rows = [
      { WT_Id: 11, WT_Code: 'A', WT_Description: 'one' },
      { WT_Id: 12, WT_Code: 'B', WT_Description: 'two' },
    ];
    const view = render(
      <ChoiceList data={rows} setTask={setTask} selected="12" nameTag="WT_Code" idTag="WT_Id" />,
    );
    expect(screen.getByTestId('choices.row.1')).toBeChecked();
    expect(screen.getByTestId('choices.row.0')).not.toBeChecked();
    expect(background('choices.row.1')).toBe(colors.green);
    expect([markOf('choices.row.0'), markOf('choices.row.1')]).toEqual(['open', 'ticked']);

    fireEvent.press(screen.getByTestId('choices.row.0'));
    // The callback must receive the whole row, not just its identifier, because the owner reads
    // other fields from it.
    expect(setTask).toHaveBeenCalledWith(rows[0]);

    // Without a choice nothing is marked, not even a row without an identifier.
    view.rerender(
      <ChoiceList
        data={[...rows, { WT_Code: 'C' }]}
        setTask={setTask}
        selected=""
        nameTag="WT_Code"
        idTag="WT_Id"
      />,
    );
    // The added row has no WT_Id. Were its missing identifier turned into an empty text, it would
    // equal the empty choice and be ticked.
    expect([0, 1, 2].map((i) => markOf(`choices.row.${i}`))).toEqual(Array(3).fill('open'));
  });

  test('the search field shows only when asked and reports its whole text', () => {
    const onChangeText = jest.fn();
    const view = render(
      <ChoiceList
        data={[]}
        setTask={() => undefined}
        nameTag="x"
        idTag="y"
        onChangeText={onChangeText}
      />,
    );
    // A query of the queryBy kind returns null when nothing matches, where getBy would throw, so
    // it suits a check for absence.
    expect(screen.queryByPlaceholderText('Type Here...')).toBeNull();
    view.rerender(
      <ChoiceList
        data={[]}
        setTask={() => undefined}
        nameTag="x"
        idTag="y"
        onChangeText={onChangeText}
        displaySearch
      />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Type Here...'), 'wel');
    expect(onChangeText).toHaveBeenLastCalledWith('wel');
    // No text is handed back through the props, so the field can only show 'wel' if the list keeps
    // the typed text itself.
    expect(screen.getByPlaceholderText('Type Here...').props.value).toBe('wel');
  });

  test("a row is a radio named by its title alone: the mark's glyph stays out of the name", () => {
    const rows = [{ id: 'W1', name: 'Welding' }];
    render(
      <ChoiceList data={rows} setTask={() => undefined} selected="W1" nameTag="name" idTag="id" />,
    );
    const row = screen.getByRole('radio', { name: 'Welding' });
    expect(row).toBeChecked();
    // The range U+E000 to U+F8FF is Unicode's private use area, where icon fonts place their
    // glyphs. A screen reader has no words for such a character.
    expect(row.props.accessibilityLabel).not.toMatch(/[\uE000-\uF8FF]/);
    // The glyph is a hidden child: the web build computes no name from it.
    const glyphs = within(row).UNSAFE_queryAllByProps({ 'aria-hidden': true });
    // This query matches component and host elements alike, so one glyph may be counted more than
    // once; only the presence of a match matters.
    expect(glyphs.length).toBeGreaterThan(0);
  });

  test('a thousand rows mount only a window of them', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: `R${i}`, name: `Row ${i}` }));
    render(<ChoiceList data={rows} setTask={() => undefined} nameTag="name" idTag="id" />);
    // The pattern is anchored at the start, so only elements whose testID begins with the row
    // prefix are counted.
    const mounted = screen.getAllByTestId(/^choices\.row\./).length;
    expect(mounted).toBeGreaterThan(0);
    // The bound is deliberately loose: it tells a windowed list from one that mounts all 1000
    // rows, without depending on the exact size of the window.
    expect(mounted).toBeLessThan(100);
    expect(screen.getByText('Row 0')).toBeTruthy();
    expect(screen.queryByText('Row 999')).toBeNull();
  });
});

describe('StepBar', () => {
  // Gathers a step's look into one array in a fixed order: circle fill, circle border, 'tick' or
  // 'number', colour of that mark, label colour, circle width. The expectations below rely on this
  // order.
  const look = (index: number) => {
    const circle = screen.getByTestId(`stepbar.circle.${index}`);
    // Later styles overwrite earlier ones in the merge; the filter drops the empty entries left by
    // conditional styles.
    const style = Object.assign({}, ...[circle.props.style].flat(Infinity).filter(Boolean));
    // A done step shows a tick in place of its number.
    const tick = screen.queryByTestId(`stepbar.tick.${index}`, { includeHiddenElements: true });
    const label = screen.getByText(['Segment', 'Platform', 'Typology'][index]!);
    const colour = (node: typeof label) =>
      [node.props.style].flat(Infinity).reduce((c, s) => s?.color ?? c, undefined);
    // The tick is drawn: its colour is the drawing's, which its lines take.
    const ink = (node: typeof label) => node.find((n) => n.props.viewBox !== undefined).props.color;
    // The number is drawn with WORD_BREAK after it, so the exact text match needs it too.
    // Positions count from zero while the drawn numbers count from one: index 0 shows 1.
    const mark = tick
      ? ['tick', ink(tick)]
      : ['number', colour(within(circle).getByText(`${index + 1}${WORD_BREAK}`))];
    return [style.backgroundColor, style.borderColor, ...mark, colour(label), style.width];
  };

  test('tells the steps done, current and ahead apart, and reports a tapped step by index', () => {
    const setLabel = jest.fn();
    render(
      <StepBar
        labels={['Segment', 'Platform', 'Typology']}
        currentPosition={1}
        setLabel={setLabel}
      />,
    );
    const { done, ahead, aheadText, label, face } = stepColors;
    // With currentPosition 1, step 0 is done, step 1 is current and step 2 lies ahead. The current
    // circle is also wider, 30 against 25, so colour is not the only difference.
    expect(look(0)).toEqual([done, done, 'tick', face, label, 25]);
    expect(look(1)).toEqual([face, colors.orangeText, 'number', done, done, 30]);
    expect(look(2)).toEqual([face, ahead, 'number', aheadText, label, 25]);
    const steps = screen.getAllByRole('button');
    // The state is told in words as well as colours, and aria-current is set on the current step
    // alone.
    expect(
      steps.map((step) => [step.props.accessibilityLabel, step.props['aria-current']]),
    ).toEqual([
      ['Step 1: Segment, done', undefined],
      ['Step 2: Platform, current', 'step'],
      ['Step 3: Typology', undefined],
    ]);
    fireEvent.press(screen.getByText('Typology'));
    fireEvent.press(screen.getByText('Segment'));
    // Comparing the full call list proves one call per tap, in tap order, with a zero-based index:
    // 'Typology' gives 2 and 'Segment' gives 0. Steps ahead and steps done can both be tapped.
    expect(setLabel.mock.calls).toEqual([[2], [0]]);
  });
});
