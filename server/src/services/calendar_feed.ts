import ical, { ICalAlarmType } from 'ical-generator';

export type FeedRace = {
  id: string;
  nameHu: string;
  nameEn: string;
  raceDate: string;
  qualifyingDate: string | null;
};

const HOUR = 3600_000;

const summaries = {
  qualifying: (hu: boolean, r: FeedRace) =>
    hu ? `${r.nameHu} — időmérő (pole-tipp zár)` : `${r.nameEn} — qualifying (pole lock)`,
  race: (hu: boolean, r: FeedRace) =>
    hu ? `${r.nameHu} — futam (tipp zár)` : `${r.nameEn} — race (picks lock)`,
};

/**
 * The season as a calendar: each qualifying and each race at its lock, with an alarm the
 * reminder lead before it, named in the player's language. UIDs are the race's and the session's,
 * so a calendar app moves a rescheduled round instead of adding it again.
 */
export function seasonCalendar(races: FeedRace[], hu: boolean, leadMinutes: number): string {
  const calendar = ical({
    name: 'F1 Podiora',
    prodId: { company: 'F1 Podiora', product: 'season' },
  });
  for (const race of races) {
    const sessions = [
      ['qualifying', race.qualifyingDate, HOUR],
      ['race', race.raceDate, 2 * HOUR],
    ] as const;
    for (const [kind, at, length] of sessions) {
      if (at === null) continue;
      const start = new Date(at);
      const event = calendar.createEvent({
        id: `${race.id}-${kind}@f1podiora`,
        start,
        end: new Date(start.getTime() + length),
        summary: summaries[kind](hu, race),
      });
      event.createAlarm({
        type: ICalAlarmType.display,
        trigger: leadMinutes * 60,
        description: summaries[kind](hu, race),
      });
    }
  }
  // Written in minutes, as calendar apps show the lead the player set.
  return calendar.toString().replace(/^TRIGGER:-P.*$/gm, `TRIGGER:-PT${leadMinutes}M`);
}
