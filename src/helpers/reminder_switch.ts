// Apart from ticket_reminders.ts, which the start does not need: start-up hands the switch over
// here without loading the reminders' code (and the ticket messages it reads).

// Until start-up has read the preferences, nothing is scheduled.
let readSwitch: () => boolean = () => false;

/**
 * Where the driver's switch is read from: the preferences, handed over by start-up once they are
 * loaded. (Reading them from the reminders would tie every screen that reports tickets to the storage.)
 */
export function readRemindersSwitchFrom(read: () => boolean): void {
  readSwitch = read;
}

/** The driver's switch as the preferences hold it; off until start-up has read them. */
export function remindersSwitchIsOn(): boolean {
  return readSwitch();
}
