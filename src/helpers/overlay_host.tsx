import { useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { onTopDialogChanged } from '@/helpers/screen_focus';
import { announce } from '@/helpers/announce';
import { MotionView } from '@/helpers/motion';
import { getToast, hideToast, subscribeToast, toastDurationMillis, type ToastState } from '@/helpers/toast';

/** A centred dialog or a sheet rising from the bottom. */
export type OverlayKind = 'dialog' | 'sheet';

/** One dialog of the stack. `close` removes it and reports whether this call was the one that closed it. */
export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  /** Whether tapping outside (or the Android back key) closes it, without any callback. */
  dismissible: boolean;
  /** The key of the screen in front when it opened: the dialog belongs to it and goes with it. */
  owner?: string;
  testID?: string;
  close: () => boolean;
  render: (close: () => boolean) => ReactNode;
}

let stack: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setStack(next: readonly OverlayEntry[]): void {
  stack = next;
  for (const listener of listeners) listener();
}

function subscribeStack(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

let frontScreen: () => string | undefined = () => undefined;

/** Tells the host how to learn the screen in front (the navigation container's focused route). */
export function setOverlayOwnerSource(source: () => string | undefined): void {
  frontScreen = source;
}

/**
 * A dialog belongs to the screen it was opened on: when another screen comes to the front (the
 * owner closed, was replaced, or has a screen over it), its dialogs close without their callbacks.
 */
export function onFrontScreenChanged(frontKey: string | undefined): void {
  const kept = stack.filter((e) => e.owner === undefined || e.owner === frontKey);
  if (kept.length !== stack.length) setStack(kept);
}

/** The key of the screen in front now, as a dialog opened now would record it. */
export function frontScreenKey(): string | undefined {
  return frontScreen();
}

/** Whether the dialog's screen is still the one in front, so that its answer may still act there. */
export function isOwnerInFront(entry: Pick<OverlayEntry, 'owner'>): boolean {
  return entry.owner === undefined || entry.owner === frontScreen();
}

/**
 * Back while a dialog of this screen is open closes that dialog and keeps the screen; a progress
 * dialog keeps both, as its work is still under way. True when Back was taken here.
 */
export function backClosesOverlayOf(screenKey: string): boolean {
  const top = stack[stack.length - 1];
  if (!top || top.owner !== screenKey) return false;
  if (top.dismissible) top.close();
  return true;
}

/** Puts a dialog on top of the stack; returns its closer (safe to call more than once). */
export function showOverlay(
  kind: OverlayKind,
  render: (close: () => boolean) => ReactNode,
  options: { dismissible?: boolean; testID?: string } = {},
): () => boolean {
  const id = nextId++;
  const close = () => {
    if (!stack.some((e) => e.id === id)) return false;
    setStack(stack.filter((e) => e.id !== id));
    return true;
  };
  const entry: OverlayEntry = { id, kind, dismissible: options.dismissible ?? true, owner: frontScreen(), testID: options.testID, close, render };
  setStack([...stack, entry]);
  return close;
}

/** The dialogs on screen, bottom first. */
export function overlayStack(): readonly OverlayEntry[] {
  return stack;
}

/** Closes every dialog without callbacks (sign-out, tests). */
export function closeAllOverlays(): void {
  if (stack.length) setStack([]);
}

/** The element id of a dialog's layer, by which the browser build finds its title. */
export function overlayLayerId(entry: OverlayEntry): string {
  return `overlay-layer-${entry.id}`;
}

/**
 * The dimmed backdrop: a tap closes a dismissible dialog. It is no control of its own (no focus,
 * nothing for a screen reader): Escape, the Android back key and the dialog's buttons close it.
 */
function Barrier({ entry }: { entry: OverlayEntry }) {
  const close = () => {
    if (entry.dismissible) entry.close();
  };
  if (Platform.OS === 'web') {
    // A pressable would be a focus stop, and the focus trap of the modal would land on it first.
    return <View style={StyleSheet.absoluteFill} testID="overlay.barrier" aria-hidden {...{ onClick: close }} />;
  }
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      testID="overlay.barrier"
      accessible={false}
      importantForAccessibility="no"
      // A modal progress dialog must not be tapped away.
      disabled={!entry.dismissible}
      onPress={close}
    />
  );
}

function OverlayLayer({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const { height } = useWindowDimensions();
  const durationMs = entry.kind === 'sheet' ? 220 : 150;
  const close = entry.close;
  // VoiceOver's escape gesture closes what a tap outside would.
  const onAccessibilityEscape = entry.dismissible ? () => close() : undefined;
  const content =
    entry.kind === 'sheet' ? (
      <MotionView
        from={{ translateY: height / 2 }}
        durationMs={durationMs}
        style={styles.sheetPlace}
        onAccessibilityEscape={onAccessibilityEscape}
        pointerEvents="box-none">
        {entry.render(close)}
      </MotionView>
    ) : (
      <MotionView
        from={{ opacity: 0, scale: 0.95 }}
        durationMs={durationMs}
        style={styles.dialogPlace}
        onAccessibilityEscape={onAccessibilityEscape}
        pointerEvents="box-none">
        {entry.render(close)}
      </MotionView>
    );
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID={entry.testID}
      nativeID={overlayLayerId(entry)}
      pointerEvents="box-none"
      // Only the dialog in front is there for a screen reader.
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!isTop}>
      <MotionView from={{ opacity: 0 }} durationMs={durationMs} style={[StyleSheet.absoluteFill, styles.barrier]}>
        <Barrier entry={entry} />
      </MotionView>
      {content}
    </View>
  );
}

const toastFadeMillis = 150;

function Toast({ toast, bottomInset }: { toast: ToastState; bottomInset: number }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    announce(toast.text);
    const fade = setTimeout(() => setLeaving(true), toastDurationMillis);
    const hide = setTimeout(() => hideToast(toast.id), toastDurationMillis + toastFadeMillis);
    return () => {
      clearTimeout(fade);
      clearTimeout(hide);
    };
  }, [toast]);
  return (
    <View style={[styles.toastPlace, { bottom: bottomInset + 72 }]} pointerEvents="none" testID="toast.place">
      <MotionView
        from={{ opacity: 0 }}
        pose={{ opacity: leaving ? 0 : 1 }}
        durationMs={toastFadeMillis}
        style={styles.toast}
        testID="toast">
        <Text style={[mediumContentStyle({ type: 'light' }), styles.toastText]}>{toast.text}</Text>
      </MotionView>
    </View>
  );
}

/**
 * Draws the toast and the dialog stack. Mount it once at the root, after the navigator, so that
 * `showToast` and the dialog functions work from anywhere.
 */
export function OverlayHost() {
  const entries = useSyncExternalStore(subscribeStack, () => stack, () => stack);
  const toast = useSyncExternalStore(subscribeToast, getToast, getToast);
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  // One modal for the whole stack: a dialog closed and another opened in the same turn swap content
  // instead of racing two native presentations.
  const visible = entries.length > 0;
  const top = entries[entries.length - 1];
  useEffect(() => {
    onTopDialogChanged(top ? overlayLayerId(top) : undefined, entries.map(overlayLayerId));
  }, [top, entries]);
  const toastView = toast ? <Toast key={toast.id} toast={toast} bottomInset={bottomInset} /> : null;
  return (
    <>
      {!visible && toastView ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {toastView}
        </View>
      ) : null}
      <Modal
        visible={visible}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => {
          const top = stack[stack.length - 1];
          if (top?.dismissible) top.close();
        }}>
        <View style={styles.modalRoot} pointerEvents="box-none">
          {entries.map((entry) => (
            <OverlayLayer key={entry.id} entry={entry} isTop={entry === top} />
          ))}
          {visible ? toastView : null}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  modalRoot: { flex: 1 },
  barrier: { backgroundColor: colors.barrier },
  dialogPlace: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetPlace: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  toastPlace: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: {
    backgroundColor: colors.toast,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    maxWidth: 480,
  },
  toastText: { textAlign: 'center' },
});
