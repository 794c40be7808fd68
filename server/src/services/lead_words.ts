/** A span of whole minutes in words: "1 hour", "30 minutes", "1 hour 30 minutes" / "1 óra 30 perc". */
export function leadInWords(minutes: number, hu: boolean): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(hu ? `${hours} óra` : `${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest > 0 || hours === 0) {
    parts.push(hu ? `${rest} perc` : `${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  }
  return parts.join(' ');
}
