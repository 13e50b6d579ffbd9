// The phones' toolkit presses a check box as it presses a button.
export { DayCheckBox as DayCheck } from './DayCheckBox';
