// Run by the time label tests in a child process whose TZ names a time zone: Node fixes the
// zone of a process when it starts, so each zone needs a process of its own. Reads the cases
// as JSON from the first argument and prints the labels as JSON.
import { dayLabel, inboxTimeLabel, localDayKey } from '../widgets/time_labels';

/** A local wall-clock time [year, month 1–12, day, hour, minute], or an ISO instant. */
export type ZoneTime = [number, number, number, number, number] | string;

export interface ZoneCase {
  time: ZoneTime;
  now: ZoneTime;
}

export interface ZoneLabels {
  inbox: string;
  day: string;
  sameDay: boolean;
}

function dateOf(t: ZoneTime): Date {
  return typeof t === 'string' ? new Date(t) : new Date(t[0], t[1] - 1, t[2], t[3], t[4]);
}

if (require.main === module) {
  const cases = JSON.parse(process.argv[2] ?? '[]') as ZoneCase[];
  const labels: ZoneLabels[] = cases.map(({ time, now }) => {
    const a = dateOf(time);
    const b = dateOf(now);
    return {
      inbox: inboxTimeLabel(a, b),
      day: dayLabel(a, b),
      sameDay: localDayKey(a) === localDayKey(b),
    };
  });
  process.stdout.write(JSON.stringify(labels));
}
