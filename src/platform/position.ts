// The device-position port.
export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionPort {
  /** 'granted' | 'denied' | 'prompt' */
  requestPermission(): Promise<string>;
  current(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
}
