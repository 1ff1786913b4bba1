/*
 * Shows the camera full screen, turns a scanned link or a typed code into a parking code, and
 * hands it to the route's `onResult`. Both ways in end in `close`, which marks the screen as done
 * before going back; when it is left otherwise, the unmount cleanup reports undefined. The
 * `isDone` ref is shared by these paths, so that one visit gives one result. A scanned link is
 * judged by its text alone, while a typed code is first looked up at the service. The functions
 * above the component hold no state: they check texts, word camera problems and compute the frame.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { MVClient, type CallFailure } from '@/common/mv_client';
import { largeContentStyle, mediumContentStyle, smallContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { announce } from '@/helpers/announce';
import { canOpenAppSettings, openAppSettings } from '@/helpers/app_settings';
import { debugLog } from '@/helpers/debug_log';
import { getPkImgId, isMVDynamicLink, isParkingCode } from '@/helpers/dynamic_link';
import { MVGlobal } from '@/helpers/mv_global';
import { QrCameraView, type CameraOutcome } from '@/helpers/qr_camera';
import { showToast } from '@/helpers/toast';
import type { ScreenProps } from '@/screens/navigation_types';
import { useFieldError } from '@/widgets/field_error';
import MaterialIcons from '@/widgets/material_icons';

/**
 * Taken off the shorter dimension as a whole, so 25 is left on either side of the cut-out.
 */
const frameMargin = 50;
/**
 * Measured from the outer corner, so it includes the rounded part: 10 of arc and 20 of straight
 * line.
 */
const cornerLength = 30;
const cornerRadius = 10;
/**
 * The stroke is centred on the edge of the cut-out: 4 falls on the dimmed area and 4 inside the
 * opening.
 */
const cornerWidth = 8;

/** Whether a scanned text can be opened as a link at all: a scheme, then something. */
export function canLaunchAsLink(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/.test(text);
}

/**
 * The parking code of what the driver typed, checked as a scanned code is: a link must be one of the
 * deep-link domain; a bare code must look like one (printed codes are upper case, so it is read so).
 * Undefined for anything else.
 */
export function parkingCodeOfTypedText(text: string): string | undefined {
  // Trimming comes first because the link test refuses spaces, and a pasted link with a blank at
  // its end would otherwise be read as a bare code.
  const typed = text.trim();
  if (canLaunchAsLink(typed)) {
    // A link to another domain ends here and is not tried as a bare code.
    if (!isMVDynamicLink(typed)) return undefined;
    const code = getPkImgId(typed);
    return isParkingCode(code) ? code : undefined;
  }
  // Only the bare code is upper-cased (`gld2un` becomes `GLD2UN`); a link goes to `getPkImgId`
  // with its case untouched.
  const code = typed.toUpperCase();
  return isParkingCode(code) ? code : undefined;
}

/** What the scanner says when the camera cannot be used, and whether it can lead to the settings. */
export function cameraProblemTexts(
  outcome: Exclude<CameraOutcome, 'granted'>,
  l10n: AppLocalizations,
  canOpenSettings: boolean,
): { title: string; help: string; toSettings: boolean } {
  // There is no default branch: with strict type checks, a new camera outcome fails to compile
  // here until it has its own texts.
  switch (outcome) {
    case 'denied':
      // Refusal is the one outcome that the app settings can change, so the button and the help
      // text that goes with it depend on `canOpenSettings`.
      return {
        title: l10n.qrCameraDenied,
        help: canOpenSettings ? l10n.qrCameraDeniedPhone : l10n.qrCameraDeniedBrowser,
        toSettings: canOpenSettings,
      };
    case 'noCamera':
      return { title: l10n.qrNoCamera, help: l10n.qrTypeCodeInstead, toSettings: false };
    case 'unavailable':
      return { title: l10n.qrCameraUnavailable, help: l10n.qrTypeCodeInstead, toSettings: false };
  }
}

/** The side of the square cut-out for a screen of this size. */
export function scanFrameSide(width: number, height: number): number {
  // A 390 by 844 screen gives 390 - 50 = 340. Before the first layout both sizes are 0, and the
  // clamp turns -50 into 0 so that no negative length reaches the paths.
  return Math.max(0, Math.min(width, height) - frameMargin);
}

/** The dimmed area around the rounded square cut-out, centred in the screen (even-odd fill). */
function frameMaskPath(w: number, h: number, side: number): string {
  // For 390 by 844 and a side of 340, the cut-out starts at x = 25 and y = 252.
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  const r = cornerRadius;
  // The first piece is the whole screen, the other two together are one rounded square. The third
  // piece carries on from the point where the second stops, so they must stay in this order with
  // nothing between them. Points in the square lie inside both outlines, which the even-odd rule
  // leaves unfilled.
  return [
    `M0 0H${w}V${h}H0Z`,
    `M${x + r} ${y}H${x + side - r}A${r} ${r} 0 0 1 ${x + side} ${y + r}V${y + side - r}A${r} ${r} 0 0 1 ${x + side - r} ${y + side}`,
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + side - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`,
  ].join('');
}

/** The four corner marks, each `cornerLength` along both edges and rounded at the corner. */
function cornerMarksPath(w: number, h: number, side: number): string {
  // Same origin as in `frameMaskPath`; the two must agree or the marks drift off the edge of the
  // cut-out.
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  const r = cornerRadius;
  const l = cornerLength;
  const x2 = x + side;
  const y2 = y + side;
  // Clockwise from the top left. Each mark is a line, a quarter arc and a line, and is left open
  // because it is stroked, not filled. With a side of 60 or less, neighbouring marks would meet.
  return [
    `M${x} ${y + l}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}H${x + l}`,
    `M${x2 - l} ${y}H${x2 - r}A${r} ${r} 0 0 1 ${x2} ${y + r}V${y + l}`,
    `M${x2} ${y2 - l}V${y2 - r}A${r} ${r} 0 0 1 ${x2 - r} ${y2}H${x2 - l}`,
    `M${x + l} ${y2}H${x + r}A${r} ${r} 0 0 1 ${x} ${y2 - r}V${y2 - l}`,
  ].join('');
}

/**
 * Full-screen back camera; the first code of a parking link closes it and reports the parking code.
 * Without a camera (none, refused, failing) it says why, offers a retry, and takes the printed code typed.
 */
export function QRScanner({ navigation, route }: ScreenProps<'QRScanner'>) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // Stays at zero until the first layout, and the frame is not drawn while it does.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Undefined means that the camera has not answered yet, which is shown as neither a problem nor
  // a success.
  const [outcome, setOutcome] = useState<CameraOutcome>();
  // A new camera view asks the platform again.
  const [attempt, setAttempt] = useState(0);
  const [typing, setTyping] = useState(false);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string>();
  const [checking, setChecking] = useState(false);
  // Guards against a second lookup. `checking` only drives the button and changes with the next
  // render, so the keyboard's go key and the button pressed in quick succession could both still
  // read false from it.
  const checkingNow = useRef(false);
  // Tells `submitCode`, once its lookup returns, whether the screen is still there.
  const mounted = useRef(true);
  // A ref, not state: two frames read in the same instant must not both get through.
  const isDone = useRef(false);
  // Keeps the callback of the first render, so the unmount cleanup and a late lookup answer call
  // the same function; a later change of the route parameter is not picked up.
  const onResult = useRef(route.params.onResult);
  const described = useFieldError('qr.code', codeError);

  // The empty dependency list matters: with any dependency the cleanup would also run on a change,
  // and would report a closed screen that is still open.
  useEffect(
    () => () => {
      mounted.current = false;
      // Left with the back button or gesture: closed without a result.
      if (!isDone.current) {
        // Set here as well, so that a frame or a lookup answer arriving after the unmount is
        // dropped.
        isDone.current = true;
        onResult.current(undefined);
      }
    },
    [],
  );

  // Derived on every render instead of stored, so the panel goes as soon as `retryCamera` clears
  // the outcome.
  const problem = outcome !== undefined && outcome !== 'granted' ? cameraProblemTexts(outcome, l10n, canOpenAppSettings) : undefined;

  const _onPermissionSet = (result: CameraOutcome) => {
    debugLog('_onPermissionSet ', result);
    setOutcome(result);
    // Returning here also narrows the type: `cameraProblemTexts` does not accept `granted`.
    if (result === 'granted') return;
    if (result === 'denied') showToast(inlineText(l10n, 'No Permission to use the camera.', 'Sin permiso de usar camara.'));
    // Worked out from `result` because `setOutcome` takes effect with the next render; `problem`
    // still holds the previous value in this call.
    const texts = cameraProblemTexts(result, l10n, canOpenAppSettings);
    announce(`${texts.title} ${texts.help}`);
  };

  // Clearing the outcome brings the frame back, and the new `attempt` is the key of the camera
  // view, so React discards the old view and mounts a fresh one.
  const retryCamera = () => {
    setOutcome(undefined);
    setAttempt((n) => n + 1);
  };

  // The order counts: `isDone` must be set before `goBack`, or the unmount cleanup could report
  // undefined ahead of the real result. The report comes last, so any navigation done by the
  // callback follows the going back.
  const close = (report: () => void) => {
    isDone.current = true;
    navigation.goBack();
    report();
  };

  // Opens nothing itself: it passes the code in the link to `onResult`. A refused text leaves
  // `isDone` false, so the camera goes on and the next code gets its chance.
  const _launchURL = (text: string) => {
    if (isDone.current) return;
    if (!canLaunchAsLink(text)) {
      // The logged text is cut to 200 characters, since a code can hold far more.
      debugLog('Could not launch', ' ', text.length > 200 ? `${text.slice(0, 200)}…` : text);
      return;
    }
    if (!isMVDynamicLink(text)) {
      debugLog('Not a MV url.');
      return;
    }
    close(() => onResult.current(getPkImgId(text)));
  };

  // A typed code may be mistyped: it is looked up here, so a wrong one is said beside the field.
  const submitCode = async () => {
    // Refuses to start once a result is on its way or while an earlier lookup is unanswered.
    if (isDone.current || checkingNow.current) return;
    const parkingCode = parkingCodeOfTypedText(code);
    if (!parkingCode) {
      // A malformed code is refused without a call to the service.
      setCodeError(l10n.qrCodeInvalid);
      return;
    }
    checkingNow.current = true;
    setChecking(true);
    // Filled in by `onFailure` during the call. If it stays undefined and no parking came back,
    // the message is that the code was not found.
    let failure: CallFailure | undefined;
    const parking = await MVClient.getParkingDetails('', MVGlobal().now().getTime(), {
      pkImgId: parkingCode,
      onFailure: (why) => (failure = why),
    });
    checkingNow.current = false;
    // Scanned meanwhile, or left.
    if (!mounted.current || isDone.current) return;
    setChecking(false);
    if (!parking) {
      setCodeError(failure === 'connection' ? l10n.noConnectionTryAgain : l10n.qrCodeNotFound);
      return;
    }
    // Unlike a scan, this passes the parking details too, as the lookup has just fetched them.
    close(() => onResult.current(parkingCode, parking));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object when nothing changed lets React skip the render.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const side = scanFrameSide(size.width, size.height);
  // A camera problem opens the form by itself, without the keyboard, because `autoFocus` follows
  // `typing`. Once the driver has chosen to type, the form stays open even if the camera works
  // again.
  const showForm = typing || problem !== undefined;
  // Later children lie on top: camera, then frame, then text and controls. The frame takes no
  // touches, and the bottom area takes them only on its children. The close button just goes back
  // and leaves the report to the unmount cleanup.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="qr.screen">
      <QrCameraView key={attempt} style={StyleSheet.absoluteFill} onCodeScanned={_launchURL} onPermissionSet={_onPermissionSet} />
      {size.width > 0 && !problem ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill} pointerEvents="none" testID="qr.frame">
          <Path d={frameMaskPath(size.width, size.height, side)} fill="rgba(0, 0, 0, 0.5)" fillRule="evenodd" />
          <Path d={cornerMarksPath(size.width, size.height, side)} stroke={colors.link} strokeWidth={cornerWidth} fill="none" />
        </Svg>
      ) : null}
      <Text style={[largeContentStyle({ type: 'light', isBold: true }), styles.topText, { top: insets.top + 48 }]}
        testID="qr.text"
        accessibilityRole="header">
        {inlineText(l10n, 'Scan the parking QR\nto get your ticket', 'Escanea el QR del estacionamiento\npara obtener tu ticket')}
      </Text>
      <Pressable
        style={[styles.close, { top: insets.top + 4 }]}
        onPress={() => navigation.goBack()}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={inlineText(l10n, 'Close', 'Cerrar')}
        testID="qr.close">
        <MaterialIcons name="close" size={28} color={colors.light} />
      </Pressable>
      <KeyboardAvoidingView
        style={styles.bottom}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        pointerEvents="box-none">
        {problem ? (
          <View style={styles.problem} testID="qr.problem">
            <MaterialIcons name="error" size={32} color={colors.light} />
            <Text style={[largeContentStyle({ type: 'light', isBold: true }), styles.centred]} testID="qr.problem.title">
              {problem.title}
            </Text>
            <Text style={[mediumContentStyle({ type: 'light' }), styles.centred]} testID="qr.problem.help">
              {problem.help}
            </Text>
            <View style={styles.problemActions}>
              <Pressable
                onPress={retryCamera}
                accessibilityRole="button"
                testID="qr.retry"
                style={({ pressed }) => [styles.lightButton, pressed && styles.pressed]}>
                <MaterialIcons name="refresh" size={20} color={colors.brand} />
                <Text style={mediumContentStyle({ isBold: true })}>{l10n.tryAgain}</Text>
              </Pressable>
              {problem.toSettings ? (
                <Pressable
                  onPress={() => void openAppSettings()}
                  accessibilityRole="button"
                  testID="qr.settings"
                  style={({ pressed }) => [styles.lightButton, pressed && styles.pressed]}>
                  <Text style={mediumContentStyle({ isBold: true })}>{l10n.openSettings}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
        ) : null}
        {showForm ? (
          <View style={[styles.form, { paddingBottom: 16 + insets.bottom }]} testID="qr.codeForm">
            <Text style={smallContentStyle({ isBold: true, type: 'grey' })} aria-hidden importantForAccessibility="no">
              {l10n.qrCodeLabel}
            </Text>
            <TextInput
              testID="qr.code.input"
              accessibilityLabel={l10n.qrCodeLabel}
              {...described.input}
              value={code}
              onChangeText={(text) => {
                setCode(text);
                // The error belongs to the text that was submitted, so the first edit removes it.
                if (codeError) setCodeError(undefined);
              }}
              placeholder="GLD2UN"
              placeholderTextColor={colors.grey700}
              autoCapitalize="characters"
              autoCorrect={false}
              spellCheck={false}
              autoFocus={typing}
              maxLength={200}
              returnKeyType="go"
              enterKeyHint="go"
              onSubmitEditing={() => void submitCode()}
              style={[largeContentStyle(), styles.input, codeError !== undefined && styles.inputError]}
            />
            {codeError !== undefined ? (
              <Text testID="qr.code.error" style={[smallContentStyle(), styles.errorText]} {...described.message}>
                {codeError}
              </Text>
            ) : null}
            <Pressable
              onPress={() => void submitCode()}
              disabled={checking}
              accessibilityRole="button"
              aria-disabled={checking}
              aria-busy={checking}
              testID="qr.code.continue"
              style={({ pressed }) => [styles.continueButton, pressed && styles.pressed]}>
              {checking ? (
                <ActivityIndicator color={colors.light} testID="qr.code.checking" />
              ) : (
                <Text style={largeContentStyle({ type: 'light', isBold: true })}>{l10n.qrCodeContinue}</Text>
              )}
            </Pressable>
          </View>
        ) : (
          <Pressable
            onPress={() => setTyping(true)}
            accessibilityRole="button"
            testID="qr.typeCode"
            style={({ pressed }) => [styles.lightButton, styles.typeButton, { marginBottom: 24 + insets.bottom }, pressed && styles.pressed]}>
            <MaterialIcons name="input" size={20} color={colors.brand} />
            <Text style={mediumContentStyle({ isBold: true })}>{l10n.qrTypeCode}</Text>
          </Pressable>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Offsets that depend on the safe area are not here; they are added inline from `insets`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  topText: { position: 'absolute', left: 25, right: 25, textAlign: 'center' },
  close: { position: 'absolute', left: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'stretch' },
  centred: { textAlign: 'center' },
  problem: { alignItems: 'center', gap: 12, paddingHorizontal: 25, paddingBottom: 24 },
  problemActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 4 },
  lightButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.light,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  typeButton: { alignSelf: 'center' },
  pressed: { opacity: 0.8 },
  form: { backgroundColor: colors.light, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, gap: 8 },
  input: { minHeight: 48, borderWidth: 2, borderColor: 'rgba(158, 158, 158, 0.7)', borderRadius: 5, paddingHorizontal: 12 },
  inputError: { borderColor: colors.error },
  errorText: { color: colors.error },
  continueButton: {
    minHeight: 48,
    borderRadius: 5,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
});
