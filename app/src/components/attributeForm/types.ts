import type { Component } from 'vue';

/** A value by kind: a choice text, a list of choice texts, 1 or 0 for a switch, a typed text. */
export type AttributeValue = string | number | string[];

/** How a type describes one extended attribute; fields beyond these are kept and not read. */
export interface AttributeDescriptor {
  label?: string;
  /** Kind of control: Radio, CheckBox, Switcher, Select, Input, Text; any other shows none. */
  ui?: string;
  /** For Input: String (text), Float or Integer (number). */
  type?: string;
  option?: string[];
  placeholder?: string;
  required?: boolean;
  [more: string]: unknown;
}

/** An attribute in the editor: its descriptor, its name and its value (none without `ui`). */
export interface Attribute extends AttributeDescriptor {
  name: string;
  value?: AttributeValue;
}

/** What a control receives and raises. */
export interface ControlProps {
  attribute: Attribute;
}

export interface ControlKind {
  /** The control drawn for the attribute; it raises `update` with the new value. */
  control: Component;
  /** The value of a new attribute of this kind. */
  initial(): AttributeValue;
  /** A value is always there, so the required mark does not apply (an off switch is a value). */
  alwaysFilled?: boolean;
  /** The control takes the row's whole width below its label (choice groups, text areas). */
  wide?: boolean;
}
