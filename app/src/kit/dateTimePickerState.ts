import { shallowReactive } from 'vue';
import type { ColumnDepth, ColumnLimits, DateTimeParts, DateTimeValue } from './dateTimeColumns';

/**
 * The picker now open, apart from the picker's code: the kit's root watches it to bring in the
 * feedback layer, and the start needs nothing else of the picker.
 */
export interface OpenDateTimePick {
  id: number;
  depth: ColumnDepth;
  limits: ColumnLimits;
  start: DateTimeParts;
  color: string;
  title: string;
  resolve: (value: DateTimeValue | undefined) => void;
}

/** What the feedback layer draws: the open picker, or none. */
export const dateTimePickerState = shallowReactive({ open: null as OpenDateTimePick | null });
