import { IsoDate } from '@/core/utils/iso_date';
import { asOptionalString, type JsonObject } from '@/core/utils/json_read';

/**
 * "createdAt" of a group or an invitation: no screen shows it, so an empty text or one that is
 * not a date gives the decoding time instead of failing the list. A non-text still fails.
 */
export function readCreatedAt(json: JsonObject, record: string): IsoDate {
  const text = asOptionalString(json.createdAt, 'createdAt', record);
  return (text === null || text === '' ? null : IsoDate.tryParse(text)) ?? IsoDate.now();
}
