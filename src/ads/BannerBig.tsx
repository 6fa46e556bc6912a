import { StyleSheet, View } from "react-native";

import { settings } from "../config";
import { BannerView } from "./adService";

/** The standard banner size like the others, but it keeps its place whatever the load does. */
export function BannerBig() {
  return (
    <View style={styles.banner}>
      <BannerView unitId={settings.bannerUnitId} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: "center" },
});
