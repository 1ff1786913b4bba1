import MaterialIcons from '@/widgets/material_icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Switch, Text, View } from 'react-native';

import { smallContentStyle, subtitleStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { MVStorage } from '@/helpers/local_storage';
import type { ReminderPermission } from '@/helpers/reminder_notifications';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';

/** The switch shows what will happen: reminders need both the driver's choice and the permission. */
export function remindersShownOn(isOn: boolean, permission: ReminderPermission | undefined): boolean {
  // An unread permission counts as not granted: a stored choice of on with undefined gives off.
  return isOn && permission === 'granted';
}

function refusedText(permission: ReminderPermission, l10n: AppLocalizations): string {
  return permission === 'unavailable'
    ? inlineText(l10n, "This device can't show notifications.", 'Este dispositivo no puede mostrar notificaciones.')
    : inlineText(
        l10n,
        'Notifications are off for Marovine. Allow them in the settings to get reminders.',
        'Las notificaciones de Marovine están desactivadas. Permítelas en los ajustes para recibir recordatorios.',
      );
}

/**
 * The driver's switch for the ticket reminders: before the price of a car inside goes up and before
 * a reservation starts. Turning it on asks for the notification permission when it was never asked.
 */
export function ReminderSwitchRow() {
  const l10n = useAppLocalizations();
  const [isOn, setOn] = useState(() => MVStorage().areTicketRemindersOn());
  const [permission, setPermission] = useState<ReminderPermission | undefined>(undefined);
  const busy = useRef(false);
  const live = useRef(true);

  const readPermission = useCallback(async () => {
    const now = await TicketReminders.permission();
    if (live.current) setPermission(now);
    return now;
  }, []);

  useEffect(() => {
    live.current = true;
    void readPermission();
    const follow = () => void readPermission().then(() => TicketReminders.sync());
    // Back from the system settings the permission may have changed; the schedule follows it.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') follow();
    });
    // A browser grants or withdraws it while the page stays in front: the switch follows at once.
    const unwatch = TicketReminders.watchPermission(follow);
    return () => {
      live.current = false;
      subscription.remove();
      unwatch();
    };
  }, [readPermission]);

  const onChange = async (wanted: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      MVStorage().setTicketRemindersOn(wanted);
      setOn(wanted);
      if (!wanted) {
        await TicketReminders.sync();
        return;
      }
      let allowed = permission ?? (await readPermission());
      if (allowed === 'undetermined') allowed = await TicketReminders.requestPermission();
      else await TicketReminders.sync();
      if (live.current) setPermission(allowed);
      if (allowed !== 'granted') showToast(refusedText(allowed, l10n));
    } finally {
      busy.current = false;
    }
  };

  const label = inlineText(l10n, 'REMINDERS', 'RECORDATORIOS');
  const detail = inlineText(
    l10n,
    'Before your price goes up and before a reservation starts.',
    'Antes de que suba tu precio y de que empiece una reservación.',
  );
  const textStyle = subtitleStyle({ isBold: true, type: 'blue' });
  const shownOn = remindersShownOn(isOn, permission);
  return (
    <View style={styles.row} testID="more.reminders">
      <MaterialIcons name="notifications-active" size={(textStyle.fontSize ?? 18) + 5} color={colors.brand} />
      <View style={styles.texts}>
        <Text style={textStyle} nativeID="more.reminders.label">
          {label}
        </Text>
        <Text style={smallContentStyle({ type: 'grey' })}>{detail}</Text>
      </View>
      <Switch
        value={shownOn}
        onValueChange={(value) => void onChange(value)}
        disabled={permission === undefined}
        trackColor={{ true: colors.blue300, false: colors.grey300 }}
        thumbColor={shownOn ? colors.brand : colors.light}
        // The browser build's switch takes the "on" thumb colour under its own name.
        {...({ activeThumbColor: colors.brand } as object)}
        accessibilityLabel={`${label}. ${detail}`}
        testID="more.reminders.switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  texts: { flex: 1, gap: 2 },
});
