import * as Application from "expo-application";

/** The platform's per-device identifier (the Android ID), read once. */
export async function readDeviceId(): Promise<string> {
  const id = Application.getAndroidId();
  if (!id) throw new Error("Android ID unavailable");
  return id;
}
