/*
 * The push service: initialised with each platform's options, it reports the registration
 * token, then each notification that reaches the running app; the app says when it has
 * finished handling one. A payload comes from outside the app, so every field is unknown
 * until the app has checked it.
 */

/** A push notification as the push service hands it over. */
export interface PushPayload {
  /** the text of the notification */
  message?: unknown;
  /** the application badge's number */
  badge?: unknown;
  /** the web service's identifier of the notification (`id`) and the delivery's (`notId`) */
  additionalData?: unknown;
  title?: unknown;
  count?: unknown;
  sound?: unknown;
  image?: unknown;
  [field: string]: unknown;
}

/** Per-platform options: only the running platform's are given. */
export interface PushInitOptions {
  android?: { senderID: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushPort {
  /** Starts the push service; a registration (or an error) is reported after every call. */
  init(options: PushInitOptions): void;
  /** The one registration handler: replaces any earlier one. */
  onRegistration(handler: (token: string) => void): void;
  /** The one notification handler: replaces any earlier one. */
  onNotification(handler: (payload: PushPayload) => void): void;
  /** The one handler of registration failures: replaces any earlier one. */
  onError(handler: (reason: string) => void): void;
  /** Tells the push service that the handling of one delivery is finished. */
  finish(notId: string | undefined, onDone: () => void, onFailure: (reason: string) => void): void;
}
