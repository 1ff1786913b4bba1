import { useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/common/themes';
import type { ArrivalDateFieldProps, ArrivalFieldCommonProps, ArrivalTimeFieldProps } from '@/widgets/arrival_time_fields';
import { localDayText, localTimeText, parseDayText, parseTimeText } from '@/widgets/arrival_time_rules';

type InputProps = ArrivalFieldCommonProps & {
  type: 'date' | 'time';
  inputValue: string;
  min?: string;
  max?: string;
  onValue: (text: string) => void;
};

/** Opens the browser's picker; a browser without showPicker still edits the input by keyboard. */
function showPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // Not allowed without a user gesture, or not supported: the input keeps its focus.
  }
}

// The browser's own input lies over the button, invisible: it takes the click, the focus and
// the keys, and the button shows the app's own date or time text beneath it.
function BrowserInput(props: InputProps) {
  const [focused, setFocused] = useState(false);
  // The browser's picker is open: the Escape that closes it must not close the dialog as well.
  const pickerOpen = useRef(false);
  const openPicker = (input: HTMLInputElement) => {
    pickerOpen.current = true;
    showPicker(input);
  };
  const input = (
    <input
      type={props.type}
      value={props.inputValue}
      min={props.min}
      max={props.max}
      step={props.type === 'time' ? 60 : undefined}
      required
      aria-label={props.accessibilityLabel}
      data-testid={props.testID}
      style={inputStyle}
      tabIndex={props.greyed ? -1 : 0}
      onChange={(event: ChangeEvent<HTMLInputElement>) => props.onValue(event.target.value)}
      onClick={(event) => openPicker(event.currentTarget)}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          openPicker(event.currentTarget);
        } else if (event.key === 'Escape' && pickerOpen.current) {
          event.stopPropagation();
        }
      }}
      // The dialog closes on the Escape key's release; the one that closed the picker stays here.
      onKeyUp={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key !== 'Escape' || !pickerOpen.current) return;
        pickerOpen.current = false;
        event.stopPropagation();
        event.nativeEvent.stopImmediatePropagation();
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        pickerOpen.current = false;
        setFocused(false);
      }}
    />
  );
  return (
    <View style={[styles.button, { flex: props.flex }, focused && styles.focused]}>
      <Text style={props.textStyle} aria-hidden>
        {props.text}
      </Text>
      {input}
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
  fontSize: 16,
} as const;

export function ArrivalDateField(props: ArrivalDateFieldProps) {
  return (
    <BrowserInput
      {...props}
      type="date"
      inputValue={localDayText(props.value)}
      min={localDayText(props.first)}
      max={localDayText(props.last)}
      onValue={(text) => {
        const day = parseDayText(text);
        if (day) props.onPicked(day);
      }}
    />
  );
}

export function ArrivalTimeField(props: ArrivalTimeFieldProps) {
  return (
    <BrowserInput
      {...props}
      type="time"
      inputValue={localTimeText(props.value)}
      onValue={(text) => {
        const time = parseTimeText(text);
        if (time) props.onPicked(time);
      }}
    />
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, borderRadius: 6 },
  focused: { outlineColor: colors.brand, outlineStyle: 'solid', outlineWidth: 2 },
});
