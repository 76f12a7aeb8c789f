/** The date pickers' colour on both statistics selections; kept here so neither pulls in the other. */
export const PICKER_COLOR = '#1890ff';
