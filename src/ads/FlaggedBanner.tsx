import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { settings } from "../config";
import { BannerView } from "./adService";

interface FlaggedBannerProps {
  networkExtras?: Record<string, string>;
}

/**
 * A banner with a shown flag: set when the view is made, cleared by a failed
 * load. Once removed it never comes back: nothing is left to request an ad
 * until the holding view is made anew.
 */
export function FlaggedBanner({ networkExtras }: FlaggedBannerProps) {
  const [shown, setShown] = useState(true);
  if (!shown) return null;
  return (
    <View style={styles.banner}>
      <BannerView
        unitId={settings.bannerUnitId}
        networkExtras={networkExtras}
        onLoaded={() => setShown(true)}
        onFailed={() => setShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: "center" },
});
