import type { HallForm } from './api';

/** The hall form's state: the fields the calls send, plus what the form shows. */
export interface HallFormState extends HallForm {
  photoShown: string;
  birthText: string;
  deathText: string;
}

/** A date as the picker gives it back. */
export interface DateRecord {
  text: string;
  type: string;
  solarDate: string;
}

/** Where the pickers open: the stored dates' wheels. */
export interface PickerPreset {
  birth?: [number, number, number];
  death?: [number, number, number];
}

/** The create form as it opens: nothing filled in. */
export const emptyHallForm = (): HallFormState => ({
  photoShown: '',
  photoPath: '',
  personName: '',
  birthText: '',
  deathText: '',
  birthday: '',
  birthdayCalendarType: '',
  deathDay: '',
  deathDayCalendarType: '',
  sex: '',
  callName: '',
  relationship: '',
});
