// A lock's instant as a player reads it: weekday and time on the device's clock with its zone,
// so "Sat 14:00 CET" means the same moment wherever the phone is.
import { format } from 'date-fns/format';
import { hu } from 'date-fns/locale/hu';

/**
 * The device zone's short name at `instant` ("CET", "CEST", "UTC"); where the engine names none,
 * its offset from GMT ("GMT+1"). The British English names give the European abbreviations
 * that the American ones write as an offset.
 */
export function zoneName(instant: Date, isHu: boolean): string {
  const parts = new Intl.DateTimeFormat(isHu ? 'hu' : 'en-GB', {
    timeZoneName: 'short',
  }).formatToParts(instant);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? format(instant, 'O');
}

/** "Sat 14:00 CET" / "szo 14:00 CET". */
export function lockInstantText(instant: Date, isHu: boolean): string {
  const day = isHu ? format(instant, 'EEE', { locale: hu }).toLowerCase() : format(instant, 'EEE');
  return `${day} ${format(instant, 'HH:mm')} ${zoneName(instant, isHu)}`;
}
