import type { ControlKind } from './types';
import RadioControl from './controls/RadioControl.vue';
import CheckBoxControl from './controls/CheckBoxControl.vue';
import SwitcherControl from './controls/SwitcherControl.vue';
import SelectControl from './controls/SelectControl.vue';
import InputControl from './controls/InputControl.vue';
import TextControl from './controls/TextControl.vue';

/**
 * Every kind of control a type's description may name, under its `ui`. A new kind is one more
 * entry here: the form and the editor read this table and know no kind by name.
 */
export const controlKinds: Readonly<Record<string, ControlKind>> = {
  Radio: { control: RadioControl, initial: () => [], wide: true },
  CheckBox: { control: CheckBoxControl, initial: () => [], wide: true },
  Switcher: { control: SwitcherControl, initial: () => 0, alwaysFilled: true },
  Select: { control: SelectControl, initial: () => '' },
  Input: { control: InputControl, initial: () => '' },
  Text: { control: TextControl, initial: () => '', wide: true },
};

/** The kind of an attribute's `ui`, or undefined for a kind without a control. */
export function controlKind(ui: unknown): ControlKind | undefined {
  return typeof ui === 'string' && Object.hasOwn(controlKinds, ui) ? controlKinds[ui] : undefined;
}
