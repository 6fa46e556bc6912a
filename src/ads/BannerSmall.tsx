import { StyleSheet, View } from "react-native";

import { settings } from "../config";
import { BannerView } from "./adService";
import { useShownFlag } from "./useShownFlag";

export function BannerSmall() {
  const { shown, onLoaded, onFailed } = useShownFlag();
  if (!shown) return null;
  return (
    <View style={styles.banner}>
      <BannerView
        unitId={settings.bannerUnitId}
        onLoaded={onLoaded}
        onFailed={onFailed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: "center" },
});
