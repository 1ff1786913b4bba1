/*
 * Draws the arrival date and time buttons and opens the platform's picker when one is pressed.
 * Both fields share one button and one opener; they differ in the mode they ask for and in the
 * parts of the picked Date they hand on. On Android the system dialog is opened by a call, while
 * elsewhere a picker dialog goes onto the overlay stack and keeps a draft until "Ok". Leaving a
 * dialog without confirming hands on nothing.
 */
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAppLocalizations } from '@/gen_l10n/app_localizations';
import { DialogBox, DialogTextButton } from '@/helpers/display_info';
import { showOverlay } from '@/helpers/overlay_host';
import type { ArrivalDateFieldProps, ArrivalFieldCommonProps, ArrivalTimeFieldProps } from '@/widgets/arrival_time_fields';

type Mode = 'date' | 'time';

/**
 * Keeps the picker's value as a draft, so turning the wheels or tapping a day changes nothing
 * outside the dialog. "Ok" passes the draft to onDone; the close button drops it.
 */
function IosPickerDialog(props: {
  mode: Mode;
  value: Date;
  first?: Date;
  last?: Date;
  close: () => boolean;
  onDone: (date: Date) => void;
}) {
  const [chosen, setChosen] = useState(props.value);
  const l10n = currentAppLocalizations();
  return (
    <DialogBox testID={`arrivalPicker.${props.mode}.dialog`}>
      <DateTimePicker
        value={chosen}
        mode={props.mode}
        display={props.mode === 'date' ? 'inline' : 'spinner'}
        minimumDate={props.first}
        maximumDate={props.last}
        onChange={(_event: DateTimePickerEvent, date?: Date) => {
          // The date is optional in this callback; without one the last draft stays.
          if (date) setChosen(date);
        }}
      />
      <View style={styles.actions}>
        <DialogTextButton text={l10n.close} onPress={() => props.close()} />
        <DialogTextButton
          text="Ok"
          onPress={() => {
            // The draft is handed on only if close() returns true, so a press for which it returns
            // false picks nothing.
            if (props.close()) props.onDone(chosen);
          }}
          testID={`arrivalPicker.${props.mode}.ok`}
        />
      </View>
    </DialogBox>
  );
}

/** The platform dialog: Android's own, on iOS the picker in a dialog of the overlay stack. */
function openPlatformPicker(mode: Mode, value: Date, onDone: (date: Date) => void, first?: Date, last?: Date): void {
  if (Platform.OS === 'android') {
    DateTimePickerAndroid.open({
      value,
      mode,
      minimumDate: first,
      maximumDate: last,
      onChange: (event, date) => {
        // Android reports a dismissed dialog through this callback too; only a "set" event is a
        // choice.
        if (event.type === 'set' && date) onDone(date);
      },
    });
    return;
  }
  showOverlay('dialog', (close) => (
    <IosPickerDialog mode={mode} value={value} first={first} last={last} close={close} onDone={onDone} />
  ));
}

function FieldButton(props: ArrivalFieldCommonProps & { onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, { flex: props.flex }, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}>
      <Text style={props.textStyle}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The month is handed on zero-based, as getMonth gives it: June 15, 2026 becomes year 2026, month
 * 5, day 15.
 */
export function ArrivalDateField(props: ArrivalDateFieldProps) {
  return (
    <FieldButton
      {...props}
      onPress={() =>
        openPlatformPicker(
          'date',
          props.value,
          (date) => props.onPicked({ year: date.getFullYear(), month: date.getMonth(), day: date.getDate() }),
          props.first,
          props.last,
        )
      }
    />
  );
}

/**
 * Passes no first or last, so the picker itself does not limit the time. Only the hour and minute
 * are handed on; the day and seconds of the picked Date are dropped.
 */
export function ArrivalTimeField(props: ArrivalTimeFieldProps) {
  return (
    <FieldButton
      {...props}
      onPress={() =>
        openPlatformPicker('time', props.value, (date) => props.onPicked({ hour: date.getHours(), minute: date.getMinutes() }))
      }
    />
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, borderRadius: 6 },
  pressed: { opacity: 0.6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, gap: 4 },
});
