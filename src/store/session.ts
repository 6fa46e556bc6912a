import { failDeviceOpen, openDeviceAndSync } from "../cloud/device";
import { errorText } from "../cloud/gateway";
import { readDeviceId } from "../platform/deviceId";
import { userIdentified } from "./actions";
import type { AppThunk } from "./createAppStore";

/**
 * Start-up: reads the device id, opens the device's database with its sync,
 * and dispatches GET_USER_ID. When the id cannot be read, GET_USER_ID carries
 * the reason instead of an id, and operations waiting for the database fail.
 */
export function getID(): AppThunk {
  return (dispatch) => {
    Promise.resolve()
      .then(readDeviceId)
      .then(
        (deviceID) => {
          openDeviceAndSync(deviceID);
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
