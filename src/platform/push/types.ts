export interface PushMessage {
  title?: string;
  message: string;
  foreground: boolean;
  additionalData: Record<string, unknown>;
}

export interface PushPort {
  /** Registers with the platform's push service; resolves with the device token. */
  register(senderId: string): Promise<string>;
  onNotification(handler: (message: PushMessage) => void): void;
}
