import {
  isDecided,
  isWaiting,
  ownDayMark,
  ownStatusText,
  reportLook,
  stepWord,
  teamDayMark,
} from '@/components/statusMark';
import type { ApprovalStatus } from '@/texts/status';
import { statusMarks } from '@/theme/colors';

const { Pending, Submitted, ReSubmitted, Approved, Rejected, NotRequired } = statusMarks;

// Every place a day's status is drawn or said, for each text the service answers and for one it
// is not known to ("On hold"): the owner's strip and band, the team calendar, the report rows
// and chart, and the history's step words.
test.each([
  // status, strip mark, strip label, team mark, report mark, owner's word, step word
  ['Pending', Pending, 'Not Submitted', Pending, Pending, 'Not Submitted', 'Taken back'],
  ['Not Submitted', Pending, 'Not Submitted', null, null, 'Not Submitted', 'Not Submitted'],
  ['Submitted', Submitted, 'Submitted', Submitted, Submitted, 'Submitted', 'Submitted'],
  [
    'ReSubmitted',
    ReSubmitted,
    'ReSubmitted',
    ReSubmitted,
    ReSubmitted,
    'ReSubmitted',
    'Resubmitted',
  ],
  ['Approved', Approved, 'Approved', null, Approved, 'Approved', 'Approved'],
  ['Rejected', Rejected, 'Rejected', Rejected, Rejected, 'Rejected', 'Rejected'],
  ['On hold', Pending, 'On hold', null, null, 'On hold', 'On hold'],
])(
  '%s: strip %j %s, team %j, report %j, said %s, step %s',
  (text, strip, label, team, report, said, step) => {
    const status = text as ApprovalStatus;
    expect(ownDayMark(status, true)).toEqual({ ...strip, label });
    expect(ownDayMark(status, false)).toEqual({ ...NotRequired, label: 'Not Required' });
    // The manager reads the service's own word; a status without a mark there draws none.
    expect(teamDayMark(status)).toEqual(team ? { ...team, label: text } : { color: '' });
    expect(reportLook(status, true)).toEqual({ mark: report ?? undefined, text: said });
    expect(reportLook(status, false)).toEqual({ mark: report ?? undefined, text: 'Not Required' });
    expect(ownStatusText(status)).toBe(said);
    expect(stepWord(status)).toBe(step);
  },
);

test('no status at all: the band says "Not Submited", the strip an open day, the report nothing', () => {
  expect(ownStatusText(undefined)).toBe('Not Submited');
  expect(ownDayMark(undefined, true)).toEqual({ ...Pending, label: 'Not Submitted' });
  expect(ownDayMark('' as ApprovalStatus, true)).toEqual({ ...Pending, label: 'Not Submitted' });
  expect(reportLook(null, true)).toEqual({ mark: undefined, text: '' });
  expect(teamDayMark(undefined)).toEqual({ color: '' });
});

test('only a sent day waits, only Approved and Rejected are decided', () => {
  const all = [
    'Pending',
    'Not Submitted',
    'Submitted',
    'ReSubmitted',
    'Approved',
    'Rejected',
    'On hold',
  ];
  const of = (keep: (s: ApprovalStatus) => boolean) => all.filter((s) => keep(s as ApprovalStatus));
  expect(of(isWaiting)).toEqual(['Submitted', 'ReSubmitted']);
  expect(of(isDecided)).toEqual(['Approved', 'Rejected']);
  // Texts that are keys of every object are no statuses.
  expect([
    isWaiting('toString' as ApprovalStatus),
    stepWord('constructor' as ApprovalStatus),
  ]).toEqual([false, 'constructor']);
});
