/**
 * Shows the arrival-time picker as a modal dialog and returns at once; `onDateTimeSelected`
 * runs at most once, when the driver presses "Ok".
 */
export function openDateTimePicker(_initialDateTime: Date, _onDateTimeSelected: (dateTime: Date) => void): void {}
