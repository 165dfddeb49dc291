/**
 * The connection types the app distinguishes, and the port that answers one synchronously.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface NetworkPort {
  connectionType(): ConnectionType;
}
