import { readCardSetting, saveCardSetting } from "../cloud/gateway";
import type { CardSettingRecord } from "../model/records";
import { cardSettingLoaded } from "./actions";
import type { AppThunk } from "./createAppStore";
import { selectUserInfo } from "./selectors";

/** Loads the device's settings (the default record when it has none); a failed read changes nothing. */
export function loadCardSetting(deviceID: string): AppThunk {
  return (dispatch) => {
    void readCardSetting(deviceID).then((setting) => {
      if (setting) dispatch(cardSettingLoaded(setting));
    });
  };
}

/** Writes the settings record under the device id and puts it into the store at once. */
export function saveSetting(record: CardSettingRecord): AppThunk {
  return (dispatch, getState) => {
    saveCardSetting(selectUserInfo(getState()).deviceID ?? "", record);
    dispatch(cardSettingLoaded(record));
  };
}
