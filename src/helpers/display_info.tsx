/*
 * Puts the app's modal messages on screen: a confirmation, a dismissible explanation, an
 * information sheet and a progress dialog. The display functions build their content from the
 * shared box, title, body and button pieces and hand it to showOverlay as a render callback, which
 * receives the function that takes the layer down again. Buttons inside the content call that
 * closer, and its boolean result tells the confirmation whether this press was the one that closed
 * the dialog. The progress dialog gives a closer to its caller instead, so the end of the work
 * takes it down.
 */
import { useContext, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { largeContentStyle, mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText } from '@/gen_l10n/app_localizations';
import { frontScreenKey, isOwnerInFront, showOverlay } from '@/helpers/overlay_host';
import { spacePressProps } from '@/widgets/key_press';
import MaterialIcons from '@/widgets/material_icons';

/** The white rounded box of a centred dialog. */
export function DialogBox({ children, testID, style }: { children: ReactNode; testID?: string; style?: ViewStyle }) {
  // The caller's style comes after the box style and wins where both set a value: the progress
  // dialog raises the bottom padding from 16 to 24 this way.
  return (
    <View style={[styles.box, style]} testID={testID} accessibilityViewIsModal>
      {children}
    </View>
  );
}

/** A text button of a dialog's action row: bold large content in the brand colour. */
export function DialogTextButton(props: { text: string; onPress: () => void; testID?: string }) {
  // The ripple is drawn on Android only; the pressed background gives feedback on the other
  // platforms too.
  return (
    <Pressable
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(9, 50, 68, 0.12)' }}
      style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}>
      <Text style={largeContentStyle({ isBold: true, type: 'blue' })}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The filled brand-colour button of a dialog; disabled it turns grey and ignores presses, and a screen
 * reader hears `disabledReason` after its text.
 */
export function DialogFilledButton(props: {
  text: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  /**
   * Read out only while the button is disabled; an enabled button ignores it, so callers may pass
   * it unconditionally.
   */
  disabledReason?: string;
}) {
  const disabled = props.disabled ?? false;
  // The label replaces the visible text for a screen reader, so it has to repeat it: "BOOK" with
  // the reason "no spots left" is read as "BOOK, no spots left".
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      testID={props.testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      accessibilityLabel={disabled && props.disabledReason ? `${props.text}, ${props.disabledReason}` : props.text}
      android_ripple={{ color: 'rgba(245, 245, 245, 0.2)' }}
      style={({ pressed }) => [
        styles.filledButton,
        disabled && styles.filledButtonDisabled,
        pressed && !disabled && styles.filledButtonPressed,
      ]}>
      <Text style={[largeContentStyle({ isBold: true, type: disabled ? 'grey' : 'light' }), styles.centred]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/** `lang` marks a title in another language than the catalog's, so a screen reader says it right. */
function Title({ text, lang }: { text: string; lang?: string }) {
  return (
    <Text
      style={[largeContentStyle({ isBold: true }), styles.centred]}
      testID="dialog.title"
      accessibilityRole="header"
      {...(lang ? { lang } : {})}>
      {text}
    </Text>
  );
}

/**
 * The scroll view takes only the height of its text and may shrink but not grow. With the 85%
 * height cap on the box and the sheet, a long text scrolls here while the title and the buttons
 * stay visible.
 */
function Body({ text }: { text: string }) {
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} bounces={false}>
      <Text style={mediumContentStyle()} testID="dialog.text">
        {text}
      </Text>
    </ScrollView>
  );
}

const GreyLine = () => <View style={styles.greyLine} />;

/** Asks before an irreversible step; "Confirm" closes the dialog first and then runs `onConfirm`. */
export function displayConfirmationAction(title: string, text: string, onConfirm: () => void): void {
  // Fetched at the call, since this is a plain function that also runs outside React rendering;
  // the render callback below captures it.
  const l10n = currentAppLocalizations();
  // The answer acts on the screen that asked, never on whatever came to the front since.
  const owner = frontScreenKey();
  showOverlay(
    'dialog',
    (close) => (
      <DialogBox testID="dialog.confirmation">
        <Title text={title} />
        <Body text={text} />
        <View style={styles.actions}>
          <DialogTextButton text={l10n.close} onPress={() => close()} testID="dialog.close.button" />
          <DialogTextButton
            text={l10n.confirm}
            // Closing first means a dialog opened by onConfirm lands on the screen, and a second
            // press on the way out finds the dialog gone and confirms nothing.
            onPress={() => {
              // The order matters: close() gives false when the dialog is already gone, and &&
              // then skips both the owner check and onConfirm. On a double press the first one
              // gets true and may confirm, the second gets false and does nothing. If another
              // screen has come to the front, the dialog still closes but onConfirm doesn't run.
              if (close() && isOwnerInFront({ owner })) onConfirm();
            }}
            testID="dialog.confirm.button"
          />
        </View>
      </DialogBox>
    ),
    { testID: 'dialog.confirmation.layer' },
  );
}

/**
 * A component of its own because the tick and the press guard need hooks, which must not be called
 * in the plain callback given to showOverlay.
 */
function FirstTimeInfoDialog(props: {
  title: string;
  titleLang?: string;
  text: string;
  close: () => boolean;
  onDontShowAgain: () => void;
}) {
  const l10n = currentAppLocalizations();
  // Starts unticked at each showing and is kept only here. Ticking stores nothing by itself, so
  // closing the dialog by any way other than its button loses the tick.
  const [ticked, setTicked] = useState(false);
  // A ref rather than state: it changes at once, so a second press that arrives before the next
  // render already sees it.
  const done = useRef(false);
  return (
    <DialogBox testID="dialog.firstTime">
      <Title text={props.title} lang={props.titleLang} />
      <GreyLine />
      <Body text={props.text} />
      <Pressable
        style={styles.tickRow}
        onPress={() => setTicked((t) => !t)}
        {...spacePressProps(() => setTicked((t) => !t))}
        testID="dialog.firstTime.checkbox"
        accessibilityRole="checkbox"
        aria-checked={ticked}>
        <MaterialIcons name={ticked ? 'check-box' : 'check-box-outline-blank'} size={24} color={colors.brand} />
        <Text style={[mediumContentStyle(), styles.tickText]}>
          {inlineText(l10n, "Don't show this again.", 'No mostrar de nuevo.')}
        </Text>
      </Pressable>
      <DialogFilledButton
        text={l10n.displayInfoButton.toUpperCase()}
        onPress={() => {
          if (done.current) return;
          done.current = true;
          // The choice is reported before the dialog goes away, and at most once per showing.
          // Without a tick the callback isn't called, so the caller's stored setting stays as it
          // was.
          if (ticked) props.onDontShowAgain();
          props.close();
        }}
        testID="dialog.firstTime.button"
      />
    </DialogBox>
  );
}

/** An explanation shown until the driver ticks "Don't show this again." and closes it with the button. */
export function displayFirstTimeInfo(
  title: string,
  text: string,
  onDontShowAgain: () => void,
  options: { titleLang?: string } = {},
): void {
  // No check is made here whether the explanation is still wanted; the caller decides that first
  // and passes onDontShowAgain to remember the answer.
  showOverlay(
    'dialog',
    (close) => (
      <FirstTimeInfoDialog
        title={title}
        titleLang={options.titleLang}
        text={text}
        close={close}
        onDontShowAgain={onDontShowAgain}
      />
    ),
    { testID: 'dialog.firstTime.layer' },
  );
}

function BottomInfoSheet(props: { title: string; text: string; close: () => boolean }) {
  const l10n = currentAppLocalizations();
  // The context is read directly because it gives null without a provider above, where the
  // library's useSafeAreaInsets hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  // The bottom inset is added to the padding so the button stays clear of the system's gesture
  // area: an inset of 34 gives 58, a missing provider gives 24.
  return (
    <View style={[styles.sheet, { paddingBottom: 24 + (insets?.bottom ?? 0) }]} testID="dialog.bottomInfo" accessibilityViewIsModal>
      <Title text={props.title} />
      <GreyLine />
      <Body text={props.text} />
      <DialogFilledButton
        text={l10n.displayInfoButton.toUpperCase()}
        onPress={() => props.close()}
        testID="dialog.bottomInfo.button"
      />
    </View>
  );
}

/** A sheet rising from the bottom with a title, a text and a "GOT IT" button. */
export function displayBottomInfo(title: string, text: string): void {
  showOverlay('sheet', (close) => <BottomInfoSheet title={title} text={text} close={close} />, {
    testID: 'dialog.bottomInfo.layer',
  });
}

/** A modal progress dialog that only its returned closer takes down (it blocks a second request). */
export function showProgressDialog(text: string): () => void {
  // The render callback ignores the closer it is offered, so nothing inside the dialog can end it,
  // and dismissible: false rules out dismissing it from outside the content.
  const close = showOverlay(
    'dialog',
    () => (
      <DialogBox testID="dialog.progress" style={styles.progressBox}>
        <ActivityIndicator size="large" color={colors.brand} />
        <Text style={[mediumContentStyle(), styles.progressText]} accessibilityLiveRegion="polite">
          {text}
        </Text>
      </DialogBox>
    ),
    { dismissible: false, testID: 'dialog.progress.layer' },
  );
  // Callers must run this on their failure paths as well, or the dialog stays up and keeps
  // blocking the screen. The boolean of close is dropped, as callers have no use for it.
  return () => {
    close();
  };
}

/**
 * The action row's margin of -8 offsets part of the text buttons' own padding of 12: with the box
 * padding of 24, the last label ends 28 from the box edge instead of 36. The shadow values serve
 * iOS, elevation serves Android.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '85%',
    backgroundColor: colors.light,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 24,
  },
  centred: { textAlign: 'center' },
  body: { flexGrow: 0, flexShrink: 1, marginTop: 12 },
  bodyContent: { paddingBottom: 4 },
  greyLine: { height: 1, backgroundColor: colors.grey, marginTop: 12, opacity: 0.6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, marginRight: -8, gap: 4 },
  textButton: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 4 },
  textButtonPressed: { backgroundColor: colors.blue50 },
  filledButton: {
    minHeight: 48,
    marginTop: 16,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledButtonPressed: { opacity: 0.85 },
  filledButtonDisabled: { backgroundColor: colors.grey300 },
  tickRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, minHeight: 44 },
  tickText: { marginLeft: 8, flexShrink: 1 },
  sheet: {
    backgroundColor: colors.light,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 24,
    paddingTop: 24,
    maxHeight: '85%',
  },
  progressBox: { flexDirection: 'row', alignItems: 'center', paddingBottom: 24 },
  progressText: { marginLeft: 20, flexShrink: 1 },
});
