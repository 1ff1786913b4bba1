/*
 * Asks for a password in an overlay and hands the answer back as a promise. Calling the exported
 * function shows the dialog; the dialog keeps the typed text in its own state and reports through
 * one callback, which closes the overlay and then settles the promise. The caller therefore waits
 * until the driver confirms or closes.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { largeContentStyle, mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText } from '@/gen_l10n/app_localizations';
import { DialogBox, DialogTextButton } from '@/helpers/display_info';
import { showOverlay } from '@/helpers/overlay_host';

/**
 * onDone gets a string only when it is not empty: the keyboard's submit key and the confirm button
 * both do nothing while the field is empty. The close button alone passes undefined, so a caller
 * can tell a cancel from an answer.
 */
function PasswordDialog({ onDone }: { onDone: (password: string | undefined) => void }) {
  const l10n = currentAppLocalizations();
  const [password, setPassword] = useState('');
  return (
    <DialogBox testID="dialog.password">
      <Text style={[largeContentStyle({ isBold: true }), styles.centred]} accessibilityRole="header">
        {inlineText(l10n, 'Confirm it is you', 'Confirma que eres tú')}
      </Text>
      <Text style={[mediumContentStyle(), styles.body]}>
        {inlineText(l10n, 'Enter your password to delete your account.', 'Escribe tu contraseña para borrar tu cuenta.')}
      </Text>
      <TextInput
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoFocus
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        placeholder={l10n.password}
        accessibilityLabel={l10n.password}
        onSubmitEditing={() => password !== '' && onDone(password)}
        style={[mediumContentStyle(), styles.input]}
        testID="dialog.password.input"
      />
      <View style={styles.actions}>
        <DialogTextButton text={l10n.close} onPress={() => onDone(undefined)} testID="dialog.close.button" />
        <DialogTextButton text={l10n.confirm} onPress={() => password !== '' && onDone(password)} testID="dialog.confirm.button" />
      </View>
    </DialogBox>
  );
}

/** Asks for the account's password; undefined when the driver closes the dialog. */
export function askForPassword(): Promise<string | undefined> {
  // onDone can use close because it runs on a later press, after showOverlay has returned it. The
  // promise settles only when close() gives a truthy result.
  return new Promise((resolve) => {
    const close = showOverlay(
      'dialog',
      () => (
        <PasswordDialog
          onDone={(password) => {
            // The password goes only to the identity service, never into a log.
            if (close()) resolve(password);
          }}
        />
      ),
      { dismissible: false, testID: 'dialog.password.layer' },
    );
  });
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  body: { marginTop: 12 },
  input: {
    marginTop: 16,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 2,
    borderRadius: 6,
    borderColor: colors.grey,
    color: colors.black,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, marginRight: -8, gap: 4 },
});
