import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MVClient } from '@/common/mv_client';
import { generateScreen, lightHighlightedBackground } from '@/common/screen_generator';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { displayBottomInfo, displayConfirmationAction, showProgressDialog } from '@/helpers/display_info';
import { FirebaseHelper } from '@/helpers/firebase';
import { identity } from '@/helpers/identity';
import { loadKeptTickets } from '@/helpers/kept_tickets';
import { TicketReminders } from '@/helpers/ticket_reminders';
import { showToast } from '@/helpers/toast';
import { BelowTopBar, BrandLine, useOneAtATime } from '@/screens/account_screen/account_chrome';
import { deletionWarning, liveTicketsOf, signOutWarning, type LiveTickets } from '@/screens/account_screen/live_ticket_warning';
import { askForPassword } from '@/screens/account_screen/password_prompt';
import type { ScreenProps } from '@/screens/navigation_types';
import { menuButton } from '@/widgets/list_items/menu_item';
import { MVTopBar } from '@/widgets/mv_top_bar';

/** The service keeps an account while one of its tickets is under way: its fee or refund settles first. */
export const liveTicketBlocksDeletionText = (l10n: AppLocalizations) =>
  inlineText(
    l10n,
    'You have a ticket in progress. Cancel it or finish your stay, then delete the account.',
    'Tienes un ticket en curso. Cancélalo o termina tu estancia y después borra la cuenta.',
  );

/** The user's open tickets, from the service or, without it, from the last load kept on the device. */
async function learnLiveTickets(): Promise<LiveTickets> {
  const userId = identity().getUserUId();
  const response = await MVClient.getReservations();
  if (response) return liveTicketsOf(response);
  const kept = await loadKeptTickets(userId);
  return kept ? liveTicketsOf(kept.response) : undefined;
}

/** The open tickets, learned once as the profile opens. */
class LiveTicketsLookup {
  private answer?: { tickets: LiveTickets };
  private load?: Promise<LiveTickets>;

  start(): void {
    this.load ??= learnLiveTickets().then((tickets) => {
      this.answer = { tickets };
      return tickets;
    });
  }

  known(): { tickets: LiveTickets } | undefined {
    return this.answer;
  }

  wait(): Promise<LiveTickets> {
    this.start();
    return this.load as Promise<LiveTickets>;
  }
}

/** Sign out and account deletion. */
export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const l10n = useAppLocalizations();
  // Both actions end in a new anonymous user: one at a time, whatever the taps.
  const oneAtATime = useOneAtATime();
  const oneQuestionAtATime = useOneAtATime();
  // Both actions take the user's tickets off this device: what is open is asked about first. Learned
  // as the screen opens, so a press asks at once.
  const [lookup] = useState(() => new LiveTicketsLookup());
  useEffect(() => lookup.start(), [lookup]);

  /** Runs `ask` with the open tickets: at once when they are known, after a progress dialog otherwise. */
  const withLiveTickets = (ask: (tickets: LiveTickets) => void) =>
    oneQuestionAtATime(async () => {
      const known = lookup.known();
      if (known) {
        ask(known.tickets);
        return;
      }
      const closeProgress = showProgressDialog('');
      let tickets: LiveTickets;
      try {
        tickets = await lookup.wait();
      } finally {
        closeProgress();
      }
      ask(tickets);
    });

  const exclusively = (work: () => Promise<void>) =>
    oneAtATime(async () => {
      const closeProgress = showProgressDialog('');
      try {
        await work();
      } finally {
        closeProgress();
      }
    });

  const askBeforeSigningOut = () =>
    withLiveTickets((tickets) => {
      const warning = signOutWarning(tickets, currentAppLocalizations());
      if (warning === undefined) void signOut();
      else displayConfirmationAction(currentAppLocalizations().profileSignOut, warning, () => void signOut());
    });

  const askBeforeDeleting = () =>
    withLiveTickets((tickets) => {
      const texts = currentAppLocalizations();
      const warning = deletionWarning(tickets, texts);
      if (warning?.blocked) {
        displayBottomInfo(texts.profileDeleteAccount, warning.text);
        return;
      }
      const text = warning ? `${warning.text}\n\n${texts.profileDeleteAccountInformation}` : texts.profileDeleteAccountInformation;
      displayConfirmationAction(texts.profileDeleteAccount, text, () => void deleteAccount());
    });

  const signOut = () =>
    exclusively(async () => {
      // The reminders are of this user's tickets: none may reach whoever uses the app next.
      void TicketReminders.clear();
      try {
        await FirebaseHelper.logOutAndSignInAnonymously();
      } catch (e) {
        // Without a new anonymous user the app cannot go on as if signed out.
        debugLog('sign out failed: ', e);
        showToast(currentAppLocalizations().errorRetry);
        return;
      }
      navigation.goBack();
    });

  // The identity service deletes an account only after a recent sign-in. Proving it comes first,
  // so a refusal there never leaves the driver signed in with their tickets and cards gone.
  const deleteAccount = () =>
    oneAtATime(async () => {
      const texts = currentAppLocalizations();
      const kind = FirebaseHelper.reauthenticationKind();
      const password = kind === 'password' ? await askForPassword() : undefined;
      if (kind === 'password' && password === undefined) return;
      const closeProgress = showProgressDialog('');
      try {
        const proven = await FirebaseHelper.reauthenticate(password, texts);
        if (!proven.ok) {
          if (proven.message) showToast(proven.message);
          return;
        }
        const removed = await MVClient.deleteUser();
        if (removed === 'liveTicket') {
          showToast(liveTicketBlocksDeletionText(texts));
          return;
        }
        const deleted = removed && (await FirebaseHelper.deleteAccountAndSignInAnonymously());
        if (!deleted) {
          showToast(texts.errorRetry);
          return;
        }
      } finally {
        closeProgress();
      }
      void TicketReminders.clear();
      showToast(texts.profileDeleted);
      navigation.goBack();
    });

  return (
    <View style={styles.screen} testID="profile.screen">
      <MVTopBar title={l10n.profileTitle} onBack={() => navigation.goBack()} testID="profile.topBar" />
      <BelowTopBar>
        {generateScreen(
          <View>
            {menuButton({
              icon: 'logout',
              text: l10n.profileSignOut,
              onTap: () => void askBeforeSigningOut(),
              testID: 'profile.signOut.button',
            })}
            <BrandLine />
            {menuButton({
              icon: 'delete',
              text: l10n.profileDeleteAccount,
              textType: 'red',
              testID: 'profile.delete.button',
              onTap: () => void askBeforeDeleting(),
            })}
          </View>,
          { background: lightHighlightedBackground },
        )}
      </BelowTopBar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.light },
});
