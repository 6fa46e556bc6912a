import {
  failDeviceOpen,
  openDeviceAndSync,
  transferDevice,
} from "../cloud/device";
import { errorText } from "../cloud/gateway";
import { prepareAccount } from "../cloud/transfer";
import { logLine } from "../platform/log";
import { readDeviceId } from "../platform/deviceId";
import { userIdentified } from "./actions";
import type { AppThunk } from "./createAppStore";

/**
 * The owner id the device's records go under: the device's own id, or, on a
 * device that took a transfer code, that of the code's account.
 */
async function ownerOf(deviceID: string): Promise<string> {
  const device = transferDevice();
  if (!device) return deviceID;
  try {
    return await prepareAccount(device);
  } catch (err) {
    logLine("Error reading the cloud account: ", (err as Error)?.name ?? "");
    return deviceID;
  }
}

/**
 * Start-up: reads the device id, opens the device's database with its sync,
 * and dispatches GET_USER_ID with the owner id of the device's records. When
 * the id cannot be read, GET_USER_ID carries the reason instead of an id,
 * and operations waiting for the database fail.
 */
export function getID(): AppThunk {
  return (dispatch) => {
    Promise.resolve()
      .then(readDeviceId)
      .then(
        async (platformID) => {
          // The owner id is read from the database, so it waits for the open.
          await openDeviceAndSync(platformID);
          const deviceID = await ownerOf(platformID);
          dispatch(userIdentified({ deviceID, name: "", uiid: "" }));
        },
        (err: unknown) => {
          failDeviceOpen(err);
          dispatch(
            userIdentified({ name: "", uiid: "", deviceError: errorText(err) }),
          );
        },
      );
  };
}
