/*
 * Shows the arrival-time dialog and hands the chosen time to the caller. One state object holds
 * the selection and the "Now" flag; the fields and the switch change it only through the pure
 * functions of the rules module, each given a fresh clock reading. Opening puts the dialog on the
 * overlay host, and "Ok" settles the final time, closes the dialog and then calls back. Leaving
 * the dialog in another way calls nothing back.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { spokenDate, spokenTime } from '@/common/spoken_text';
import { formatDate, formatTime } from '@/common/string_formatter';
import { largeContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations } from '@/gen_l10n/app_localizations';
import { DialogFilledButton } from '@/helpers/display_info';
import { MVGlobal } from '@/helpers/mv_global';
import { showOverlay } from '@/helpers/overlay_host';
import { ArrivalDateField, ArrivalTimeField } from '@/widgets/arrival_time_fields';
import {
  arrivalTimeOnOk,
  clampDay,
  dateBounds,
  initialArrivalTimeState,
  pickDate,
  pickTime,
  switchNow,
  type ArrivalTimeState,
} from '@/widgets/arrival_time_rules';

/**
 * Read anew at each use and not stored, because the dialog may stay open while minutes pass.
 */
const now = () => MVGlobal().now();

/**
 * Updates are passed as functions of the previous state, so two changes in quick succession build
 * on each other. A day goes through clampDay first, since a typed one can lie outside the range:
 * with the clock at 15 June 09:00, 30 July becomes 15 July. Times are not clamped, so 08:00 today
 * stays selected and is raised to the current time only on "Ok".
 */
function ArrivalTimePicker(props: { initialDateTime: Date; close: () => boolean; onDateTimeSelected: (dateTime: Date) => void }) {
  const l10n = useAppLocalizations();
  // The initializer runs on the first render only, so a later change of the prop does not reset
  // the selection. An initial 10:42:37 with the clock at 09:00 becomes 10:42:00 with "Now" off; an
  // initial time equal to or before the clock turns "Now" on.
  const [state, setState] = useState<ArrivalTimeState>(() => initialArrivalTimeState(props.initialDateTime, now()));
  // A ref and not state, because it changes at once: a second press that arrives before the next
  // render already sees it set.
  const handedOn = useRef(false);
  // Worked out on each render, so the range moves along with the clock. The bounds are instants,
  // while clampDay compares whole days, so the last day can be picked with a time later than that
  // of `last`.
  const { first, last } = dateBounds(now());
  const textStyle = [largeContentStyle({ isBold: true, type: state.isNow ? 'grey' : 'blue' }), styles.fieldText];
  const dateText = formatDate(state.selectedDateTime, l10n);
  const timeText = formatTime(state.selectedDateTime, l10n);
  const title = l10n.arrivalPickerTitle.toUpperCase();
  return (
    <View style={styles.dialog} testID="arrivalPicker" accessibilityViewIsModal aria-label={title}>
      <View style={styles.header}>
        <Text style={[subtitleStyle({ isBold: true, type: 'light' }), styles.centred]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={[styles.fields, state.isNow ? styles.fieldsGreyed : styles.fieldsActive]}>
          <ArrivalDateField
            value={state.selectedDateTime}
            first={first}
            last={last}
            text={dateText}
            textStyle={textStyle}
            accessibilityLabel={`${inlineText(l10n, 'Arrival date', 'Fecha de llegada')}: ${spokenDate(state.selectedDateTime, l10n)}`}
            testID="arrivalPicker.date"
            flex={1.4}
            greyed={state.isNow}
            onPicked={(day) => setState((s) => pickDate(s, clampDay(day, now()), now()))}
          />
          <View style={styles.fieldDivider} />
          <ArrivalTimeField
            value={state.selectedDateTime}
            text={timeText}
            textStyle={textStyle}
            accessibilityLabel={`${inlineText(l10n, 'Arrival time', 'Hora de llegada')}: ${spokenTime(state.selectedDateTime, l10n)}`}
            testID="arrivalPicker.time"
            flex={1}
            greyed={state.isNow}
            onPicked={(time) => setState((s) => pickTime(s, time, now()))}
          />
        </View>
        <View style={styles.nowRow}>
          <Text style={largeContentStyle({ isBold: true })} nativeID="arrivalPicker.now.label">
            {inlineText(l10n, 'Now', 'Ahora')}
          </Text>
          <Switch
            value={state.isNow}
            onValueChange={(on) => setState((s) => switchNow(s, on, now()))}
            trackColor={{ true: colors.blue300, false: colors.grey300 }}
            thumbColor={state.isNow ? colors.brand : colors.light}
            // The browser build's switch takes the "on" thumb colour under its own name.
            {...({ activeThumbColor: colors.brand } as object)}
            accessibilityLabel={inlineText(l10n, 'Now', 'Ahora')}
            testID="arrivalPicker.now.switch"
          />
        </View>
        <DialogFilledButton
          text="Ok"
          testID="arrivalPicker.ok.button"
          onPress={() => {
            // One press hands on one time, however quickly it is repeated.
            if (handedOn.current) return;
            // Set before anything else happens, so a press arriving during the close or the
            // callback is turned away.
            handedOn.current = true;
            // Compares whole minutes, not the "Now" flag. With the clock at 10:43:05, a selection
            // of 10:42 gives 10:43:05, while one of 10:43:00 is kept as it is.
            const chosen = arrivalTimeOnOk(state.selectedDateTime, now());
            // Closing comes first, so the dialog has been told to go before the caller's code
            // runs, even if that code opens something else or throws.
            props.close();
            props.onDateTimeSelected(chosen);
          }}
        />
      </View>
    </View>
  );
}

/**
 * Shows the arrival-time picker as a modal dialog and returns at once; `onDateTimeSelected`
 * runs at most once, when the driver presses "Ok".
 */
export function openDateTimePicker(initialDateTime: Date, onDateTimeSelected: (dateTime: Date) => void): void {
  // The overlay supplies `close`, which the dialog calls itself on "Ok". Both arguments are
  // captured here, so the dialog keeps the callback it was opened with.
  showOverlay(
    'dialog',
    (close) => <ArrivalTimePicker initialDateTime={initialDateTime} close={close} onDateTimeSelected={onDateTimeSelected} />,
    { testID: 'arrivalPicker.layer' },
  );
}

/**
 * The hidden overflow cuts the header's coloured band to the dialog's rounded corners. The two
 * field backgrounds follow the "Now" flag, as the text colour does.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.light,
    borderRadius: 8,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 24,
  },
  header: { backgroundColor: colors.brand, paddingVertical: 16, paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
  fields: { flexDirection: 'row', alignItems: 'stretch', borderRadius: 10, padding: 4 },
  fieldsActive: { backgroundColor: colors.blue50 },
  fieldsGreyed: { backgroundColor: colors.grey200 },
  fieldDivider: { width: 1, marginVertical: 8, backgroundColor: 'rgba(9, 50, 68, 0.15)' },
  fieldText: { textAlign: 'center' },
  nowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16, minHeight: 44 },
});
