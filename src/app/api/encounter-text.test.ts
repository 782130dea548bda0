import { encounterText } from './encounter-text';

describe('encounterText', () => {
  it.each([
    {
      date: '2024-05-01T00:00:00.000+02:00',
      time: '2024-05-01T19:30:15.123+02:00',
      text: '2024-05-01 19:30:15',
    },
    { date: '2024-05-01', time: '2024-05-01T19:30:15.123Z', text: '2024-05-01 19:30:15' },
    // A zone right after the seconds, with no fraction, stays in.
    { date: '2024-05-01T10:00', time: '2024-05-01T19:30:00+02:00', text: '2024-05-01 19:30:00+02:00' },
    { date: '2024-05-01T10:00', time: '2024-05-01T19:30Z', text: '2024-05-01 19:30Z' },
    { date: '2024-05-01T10:00', time: '2024-05-01T19:30:15T2024.5', text: '2024-05-01 19:30:15' },
    { date: '2024-05-01T10:00', time: '2024-05-01T19:30', text: '2024-05-01 19:30' },
    // A time without a date part is taken whole rather than lost.
    { date: '2024-05-01T10:00', time: '19:30:15.5', text: '2024-05-01 19:30:15' },
  ])('$date and $time give "$text"', ({ date, time, text }) => {
    expect(encounterText(date, time)).toBe(text);
  });
});
