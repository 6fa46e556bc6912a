import { ownerWithoutCloud } from "../cloud/account";
import { readDeviceId } from "../platform/deviceId";
import { perfMark } from "../platform/perfMarks";
import { userIdentified } from "./actions";
import type { AppThunk } from "./createAppStore";

/** The device's identifiers as put into the store ahead of the database, and when. */
export interface EarlyIdentity {
  platformID: string;
  /** The owner id of the device's records: GET_USER_ID's deviceID. */
  deviceID: string;
  /** When the store came to hold it (Date.now()). */
  at: number;
}

/**
 * Reads the device id and, when the stored account alone tells the owner id
 * of the device's records, dispatches GET_USER_ID with it at once: nothing
 * here waits for the database, the cloud or the UI's libraries. Answers null
 * (and dispatches nothing) when the id cannot be read or the owner needs more
 * than that; getID then does it all.
 */
export function identifyEarly(): AppThunk<Promise<EarlyIdentity | null>> {
  return async (dispatch) => {
    try {
      const platformID = await readDeviceId();
      const deviceID = await ownerWithoutCloud(platformID);
      if (deviceID === null) return null;
      dispatch(userIdentified({ deviceID, name: "", uiid: "" }));
      perfMark("device-id-in-store");
      return { platformID, deviceID, at: Date.now() };
    } catch {
      return null;
    }
  };
}
