/**
 * The reload of the Tickets tab on screen, for those that cannot reach it through a callback: the
 * tab bar (tapping the selected tab reloads it) and the ticket views rebuilt from an address, whose
 * opener was no list. Without the tab on screen it does nothing: the tab loads when it is shown.
 */
export const ticketsTabLink = {
  refresh: () => {},
};
