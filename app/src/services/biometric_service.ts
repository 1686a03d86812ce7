// The device's biometric check for the biometric gate. The device behind it is small and
// swappable: in the browser a WebAuthn platform authenticator (fingerprint, face or the device's
// PIN), in the Android shell the native biometric prompt.
//
// This is a local convenience lock over a session the device already keeps, like the phone's own
// biometric prompt: the result is checked here, on the device, and no server takes part.
import { webAuthnDevice } from './biometric_web_device';

/** The prompt's reason text, where the platform shows one (the native prompt does; WebAuthn has none). */
export const BIOMETRIC_REASON = 'Authenticate to access the app';

export interface BiometricDevice {
  /** Whether the device can check its user at all. */
  isSupported(): Promise<boolean>;
  /** Whether the device is ready to check this user, or must enrol them first. */
  isEnrolled(uid: string): boolean;
  /** Sets the device up for this user (itself a verified check); true only when the user was verified. */
  enroll(uid: string, label: string): Promise<boolean>;
  /** True only when the user passed the check; false when it was cancelled or refused. */
  verify(uid: string, reason: string): Promise<boolean>;
}

export class BiometricService {
  readonly #device: BiometricDevice;

  constructor(device: BiometricDevice = webAuthnDevice()) {
    this.#device = device;
  }

  isSupported(): Promise<boolean> {
    return this.#device.isSupported();
  }

  isEnrolled(uid: string): boolean {
    return this.#device.isEnrolled(uid);
  }

  /**
   * True only when the user passed the device's check. False without support, without an
   * enrolment for this user, or when the check was cancelled or refused; other device errors
   * (locked out, nothing enrolled on the device) are raised.
   */
  async authenticate(uid: string): Promise<boolean> {
    if (!(await this.#device.isSupported())) return false;
    if (!this.#device.isEnrolled(uid)) return false;
    return this.#device.verify(uid, BIOMETRIC_REASON);
  }

  /** Enrols this user on the device; true only when the enrolment verified the user. */
  async enroll(uid: string, label: string): Promise<boolean> {
    if (!(await this.#device.isSupported())) return false;
    return this.#device.enroll(uid, label);
  }
}
