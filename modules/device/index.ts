// JS face of the app's own native device module (Android only; see README.md).

import { requireOptionalNativeModule } from 'expo-modules-core';

/** Native module name; the app's device channel is "com.quillhaven.app/device". */
export const DEVICE_MODULE_NAME = 'QuillhavenDevice';

/** Answers are typed unknown: the native side is outside the type checker and is checked on arrival. */
export type DeviceNative = {
  /** A map of strings describing the device, or null. */
  info(): Promise<unknown>;
  /** "granted", "denied" or "unsupported". */
  phoneStatus(): Promise<unknown>;
  /** Shows the system dialog; "granted", "denied" or "blocked". */
  phoneRequest(): Promise<unknown>;
  /** The phone's own numbers as written by the system, or null. */
  phoneNumbers(): Promise<unknown>;
};

/** The native module, or null where there is no native side (web, tests, an app built without it). */
export function loadDeviceNative(): DeviceNative | null {
  return requireOptionalNativeModule<DeviceNative>(DEVICE_MODULE_NAME);
}
