/* Bluetooth beacon ranging in the campus region (the proximity UUID is configuration). */
export interface BeaconRecord {
  proximityUUID: string;
  major: number;
  minor: number;
  /** dBm; negative for a valid reading */
  rssi: number;
  /** proximity class 0 (unknown) to 3 (far), where the service gives it */
  proximity?: number;
  /** estimated distance in metres, where the service gives it */
  distance?: number;
  /** any further fields travel along unchanged */
  [field: string]: unknown;
}

export interface RangingHandle {
  /** Stops ranging; no report or error arrives after this. */
  stop(): void;
}

export interface BeaconPort {
  /** Asks for permission to use location while the app is in use (the ranging service's own request). */
  requestWhenInUseAuthorisation(): Promise<void>;
  /** Starts ranging in the default region; about once a second a report lists the beacons in range (possibly none). */
  startRanging(
    onReport: (beacons: BeaconRecord[]) => void,
    onError: (message: string) => void,
  ): RangingHandle;
}
