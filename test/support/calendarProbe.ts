// Run in a child process with TZ set: prints what the calendar module makes of fixed days.
import {
  dayHeading,
  monthBounds,
  parseDayText,
  toDayText,
  today,
  weekdayIndex,
} from '../../src/service/calendar';

const days = process.argv.slice(2);
const late = (text: string) => {
  const d = parseDayText(text);
  d.setHours(23, 59, 59, 999);
  return d;
};
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
console.log(
  JSON.stringify({
    zone,
    // The UTC reading of a day text, to prove the zone took effect.
    naive: new Date('2020-05-05').getDate(),
    todayText: toDayText(today()),
    todayHere: new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date()),
    days: days.map((text) => ({
      text,
      roundTrip: toDayText(parseDayText(text)),
      lateSameDay: toDayText(parseDayText(late(text))),
      midnight:
        parseDayText(text).getHours() === 0 &&
        parseDayText(late(text)).getTime() === parseDayText(text).getTime(),
      weekday: weekdayIndex(parseDayText(text)),
      heading: dayHeading(parseDayText(text)),
      bounds: monthBounds(late(text)),
    })),
  }),
);
