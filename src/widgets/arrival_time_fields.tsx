// The date and time buttons of the arrival-time picker. Each opens the platform's own picker:
// the phone's date and time dialogs (arrival_time_fields.native.tsx) or the browser's date
// and time inputs (arrival_time_fields.web.tsx).
import type { StyleProp, TextStyle } from 'react-native';

export interface ArrivalFieldCommonProps {
  /** The current selection of the picker. */
  value: Date;
  /** What the button shows: the formatted date or time. */
  text: string;
  textStyle: StyleProp<TextStyle>;
  /** What a screen reader says, in the driver's language. */
  accessibilityLabel: string;
  testID: string;
  /** The share of the row's width this button takes. */
  flex: number;
  /**
   * While "Now" is on the fields are greyed: a tap still picks (and turns "Now" off), but they are
   * no keyboard stops, the switch comes first.
   */
  greyed: boolean;
}

export interface ArrivalDateFieldProps extends ArrivalFieldCommonProps {
  first: Date;
  last: Date;
  onPicked: (day: { year: number; month: number; day: number }) => void;
}

export interface ArrivalTimeFieldProps extends ArrivalFieldCommonProps {
  onPicked: (time: { hour: number; minute: number }) => void;
}

export { ArrivalDateField, ArrivalTimeField } from '@/widgets/arrival_time_fields.native';
