import {
  failDeviceOpen,
  openDeviceAndSync,
  transferDevice,
} from "../cloud/device";
import { errorText } from "../cloud/gateway";
import { prepareAccount, storedOwner } from "../cloud/transfer";
import { logLine } from "../platform/log";
import { readDeviceId } from "../platform/deviceId";
import { userIdentified } from "./actions";
import type { AppThunk } from "./createAppStore";
import type { EarlyIdentity } from "./identity";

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
 * The owner id from the stored account when it tells it alone; otherwise
 * once the database is open. Either way the account's records are made ready
 * (its owner record, cards a cut-short restore left to move) once it is.
 */
async function startOwner(
  platformID: string,
  opening: Promise<void>,
): Promise<string> {
  let known: string | null = null;
  try {
    known = await storedOwner(platformID);
  } catch (err) {
    logLine("Error reading the cloud account: ", (err as Error)?.name ?? "");
  }
  if (known === null) {
    await opening;
    return ownerOf(platformID);
  }
  void opening.then(() => ownerOf(platformID));
  return known;
}

/**
 * Start-up: reads the device id, opens the device's database with its sync,
 * and dispatches GET_USER_ID with the owner id of the device's records. When
 * the id cannot be read, GET_USER_ID carries the reason instead of an id,
 * and operations waiting for the database fail. Given what identifyEarly
 * already put into the store, it takes the device id from there and
 * dispatches GET_USER_ID only if the owner id turns out otherwise.
 */
export function getID(early?: Promise<EarlyIdentity | null>): AppThunk {
  return (dispatch) => {
    let known: EarlyIdentity | null = null;
    Promise.resolve(early)
      .then((identity) => {
        known = identity ?? null;
        return known?.platformID ?? readDeviceId();
      })
      .then(
        async (platformID) => {
          const opening = openDeviceAndSync(platformID);
          const deviceID = await startOwner(platformID, opening);
          if (deviceID !== known?.deviceID)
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
