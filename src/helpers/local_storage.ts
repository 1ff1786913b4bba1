// PLACEHOLDER: signatures only, replaced by the real preferences over AsyncStorage.
import type { Address } from '@/proto/gen/common_pb';

export interface MVStorageInstance {
  init(): Promise<void>;
  isUserOnboarded(): boolean;
  isFutureReservationEnabled(): boolean;
  shouldShowQrCheckInInfo(): boolean;
  shouldShowTicketLocationOnReservation(): boolean;
  setUserOnboardedDone(): void;
  setFutureReservationEnabled(value: boolean): void;
  setDontShowQrCheckInInfo(): void;
  setDontShowTicketLocationOnReservation(): void;
  getRecentSearches(): Address[];
  addRecentSearch(address: Address): void;
}

const instance: MVStorageInstance = {
  init: async () => {},
  isUserOnboarded: () => false,
  isFutureReservationEnabled: () => false,
  shouldShowQrCheckInInfo: () => true,
  shouldShowTicketLocationOnReservation: () => true,
  setUserOnboardedDone: () => {},
  setFutureReservationEnabled: () => {},
  setDontShowQrCheckInInfo: () => {},
  setDontShowTicketLocationOnReservation: () => {},
  getRecentSearches: () => [],
  addRecentSearch: () => {},
};

/** The process-wide instance, created on first use. */
export function MVStorage(): MVStorageInstance {
  return instance;
}
