import { StyleSheet, View } from "react-native";

import { settings } from "../config";
import { BannerView } from "./adService";
import { useShownFlag } from "./useShownFlag";

// One object for the life of the app, so a redraw never looks like a new request.
const NETWORK_EXTRAS = { collapsible: "bottom" };

export function BannerAdapttive() {
  const { shown, onLoaded, onFailed } = useShownFlag();
  if (!shown) return null;
  return (
    <View style={styles.banner}>
      <BannerView
        unitId={settings.bannerUnitId}
        networkExtras={NETWORK_EXTRAS}
        onLoaded={onLoaded}
        onFailed={onFailed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: "center" },
});
