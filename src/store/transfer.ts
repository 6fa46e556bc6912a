import { transferDevice } from "../cloud/device";
import {
  newTransferCode,
  restoreTransferCode,
  showTransferCode,
  type TransferOutcome,
} from "../cloud/transfer";
import { userIdentified } from "./actions";
import { loadCard } from "./cards";
import type { AppThunk } from "./createAppStore";
import { selectUserInfo } from "./selectors";
import { loadCardSetting } from "./settings";

// The settings screen asks here, never in the cloud layer, whether a code can
// be used, and names the refusals it words.
export { transferAvailable, type TransferRefusal } from "../cloud/transfer";

const notOpen = { ok: false, refusal: "unreachable" } as const;

/** This account's transfer code, as it is shown. */
export function showCode(): AppThunk<Promise<TransferOutcome<string>>> {
  return () => {
    const device = transferDevice();
    return device ? showTransferCode(device) : Promise.resolve(notOpen);
  };
}

/** A new code for this account; the old one stops working. */
export function renewCode(): AppThunk<Promise<TransferOutcome<string>>> {
  return () => {
    const device = transferDevice();
    return device ? newTransferCode(device) : Promise.resolve(notOpen);
  };
}

/**
 * Takes the account of a typed code, then shows its cards and settings:
 * from here on this device's records go under the account's owner id.
 */
export function takeCode(
  typed: string,
): AppThunk<Promise<TransferOutcome<string>>> {
  return async (dispatch, getState) => {
    const device = transferDevice();
    if (!device) return notOpen;
    const outcome = await restoreTransferCode(device, typed);
    if (outcome.ok) {
      const userInfo = {
        ...selectUserInfo(getState()),
        deviceID: outcome.value,
      };
      dispatch(userIdentified(userInfo));
      dispatch(loadCardSetting(outcome.value));
      dispatch(loadCard(userInfo));
    }
    return outcome;
  };
}
