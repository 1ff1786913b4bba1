/**
 * Where parking links come from: the link that opened the app and the ones that
 * arrive while it runs. Node tools and tests have none; the phone and the
 * browser build have their own variants.
 */
export interface ParkingLinkSource {
  /** The link that opened the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` with each later link; returns the unsubscribe. */
  subscribe(listener: (link: string) => void): () => void;
  /** The link was acted on: the browser build takes it out of the address bar so a reload repeats nothing. */
  markHandled(link: string): void;
}

export const parkingLinkSource: ParkingLinkSource = {
  getInitialLink: async () => null,
  subscribe: () => () => {},
  markHandled: () => {},
};
