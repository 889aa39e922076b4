import { isJsonObject, textForm, type JsonObject } from '../../../core/json/readers';

/** One complexion as the backend sends it: a plain map, no record type. */
export type ComplexionEntry = JsonObject;

const LABEL_KEYS = ['name', 'complexion', 'title', 'complexion_name'] as const;

/** The entries of a complexion reply: its "data" list, else its "complexions" list, else the reply as a list. */
export function extractComplexionEntries(reply: unknown): ComplexionEntry[] {
  let items: unknown[] = [];
  if (isJsonObject(reply) && Array.isArray(reply['data'])) items = reply['data'];
  else if (isJsonObject(reply) && Array.isArray(reply['complexions'])) items = reply['complexions'];
  else if (Array.isArray(reply)) items = reply;
  return items.filter(isJsonObject).map((item) => ({ ...item }));
}

/** What the basic step stores and sends for an entry. */
export function complexionValue(entry: ComplexionEntry): string {
  return textForm(entry['id']);
}

/** The first of the label keys that holds a value, "" when none does. */
export function complexionLabel(entry: ComplexionEntry): string {
  for (const key of LABEL_KEYS) {
    const value = entry[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}
