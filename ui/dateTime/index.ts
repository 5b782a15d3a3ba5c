// Date and time entry on both platforms: the bundler picks DateTimeInput.web.tsx for the web build.
export { DateTimeInput } from './DateTimeInput';
export type { DateTimeInputProps } from './types';
export { pickedValue, pickerStart, type PickerMode } from './values';
