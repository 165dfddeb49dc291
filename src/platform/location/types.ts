export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** ms since the Unix epoch */
  timestamp: number;
}

/** code 1 permission denied, 2 position unavailable, 3 time-out; callers also handle 0 and others */
export interface LocationError {
  code: number;
  message: string;
}

export interface LocationRequestOptions {
  maximumAgeMs: number;
  timeoutMs: number;
  highAccuracy: boolean;
}

export interface WatchHandle {
  clear(): void;
}

export interface LocationPort {
  /** One fix; exactly one of the callbacks runs, later, on the event thread. */
  getPosition(
    options: LocationRequestOptions,
    onSuccess: (fix: Fix) => void,
    onFailure: (error: LocationError) => void,
  ): void;
  watchPosition(
    options: LocationRequestOptions,
    onSuccess: (fix: Fix) => void,
    onFailure: (error: LocationError) => void,
  ): WatchHandle;
}
