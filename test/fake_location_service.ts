import type { LocationPermission, LocationService, Position } from '@/platform/location';

export interface FakeLocationOptions {
  enabled?: boolean;
  /** The state before any request. */
  permission?: LocationPermission;
  /** What a request answers; the permission stays as it was when absent. */
  answer?: LocationPermission;
  /** The position given, or the failure of the position request (a timeout, say). */
  position?: Position | Error;
}

/** A location service that answers as told and records what it was asked. */
export class FakeLocationService implements LocationService {
  enabled: boolean;
  permission: LocationPermission;
  answer: LocationPermission | undefined;
  position: Position | Error;
  readonly calls: string[] = [];

  constructor(options: FakeLocationOptions = {}) {
    this.enabled = options.enabled ?? true;
    this.permission = options.permission ?? 'granted';
    this.answer = options.answer;
    this.position = options.position ?? { latitude: 6.3654, longitude: 2.4183, accuracy: 12 };
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.answer !== undefined) this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
