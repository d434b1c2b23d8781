import type { DataRecord } from '../../models/records';
import { formatLatLng, parseRate, positionOf, textOf, type RangeItem } from './range_values';

export type FormField = 'name' | 'address' | 'notes' | 'hourlyRate' | 'location';
export type FormErrors = Partial<Record<'name' | 'hourlyRate' | 'location', string>>;

/** The create/edit form; every field as typed. */
export interface RangeForm {
  /** Null for a new range. */
  id: number | null;
  name: string;
  address: string;
  notes: string;
  hourlyRate: string;
  location: string;
  /** The location as the range had it: saved unchanged, it is sent as it was. */
  originalLocation: string;
  errors: FormErrors;
}

export function emptyForm(): RangeForm {
  return {
    id: null,
    name: '',
    address: '',
    notes: '',
    hourlyRate: '',
    location: '',
    originalLocation: '',
    errors: {},
  };
}

export function formOf(item: RangeItem): RangeForm {
  const location = textOf(item.record.location);
  return {
    id: item.id,
    name: item.name,
    address: item.address,
    notes: item.notes,
    hourlyRate: item.hourlyRate === 0 ? '' : String(item.hourlyRate),
    location,
    originalLocation: location,
    errors: {},
  };
}

/** The record to send, or the form's errors. */
export function validateForm(form: RangeForm): { record: DataRecord } | { errors: FormErrors } {
  const errors: FormErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Zadejte název střelnice';
  const hourlyRate = parseRate(form.hourlyRate);
  if (hourlyRate === null) errors.hourlyRate = 'Zadejte číslo 0 nebo větší';
  let location = form.originalLocation;
  // a location left as it was is kept, even one that was never readable
  if (form.location.trim() !== form.originalLocation.trim()) {
    const typed = form.location.trim();
    const position = positionOf(typed);
    if (typed === '') location = '';
    else if (position) location = formatLatLng(position);
    else
      errors.location =
        'Zadejte polohu jako „šířka,délka“ (např. 49.2,16.6): šířka −90 až 90, délka −180 až 180';
  }
  if (Object.keys(errors).length > 0) return { errors };
  return {
    record: {
      ...(form.id === null ? {} : { id: form.id }),
      name,
      location,
      address: form.address.trim(),
      notes: form.notes.trim(),
      hourly_rate: hourlyRate,
    },
  };
}
