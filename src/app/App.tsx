import { useEffect, useState } from "react";
import { Dimensions, Platform, StyleSheet, Text, View } from "react-native";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import { AdHost, startAds } from "../ads/adService";
import { AlertHost } from "../platform/alerts";
import { startAppUpdates } from "../platform/appUpdates";
import { subscribeExit } from "../platform/backButton";
import { perfMark } from "../platform/perfMarks";
import { hideSplash, keepSplash } from "../platform/splash";
import { createAppStore } from "../store/createAppStore";
import { whenListOnScreenAndIdle } from "../platform/schedule";
import { takeEarlyStart } from "./earlyStart";
import { StartScreens } from "./StartScreens";
import { ToastHost } from "./ToastHost";
import { WriterGate } from "./WriterGate";

export const SPLASH_DELAY_MS = 2000;

keepSplash();

export default function App() {
  const [closed, setClosed] = useState(false);

  useEffect(() => {
    perfMark("app-mounted");
    // In the background: the app never waits for the ads' consent step.
    void startAds();
    const timer = setTimeout(hideSplash, SPLASH_DELAY_MS);
    const unsubscribe = subscribeExit(() => setClosed(true));
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  if (closed) {
    return (
      <View style={styles.closed}>
        <Text>The app is closed. You can close this tab.</Text>
      </View>
    );
  }

  return (
    <WriterGate>
      <AppShell />
    </WriterGate>
  );
}

function AppShell() {
  // Made once, before anything is drawn, and kept for as long as this tab
  // works: in the browser the entry made it, for the first copy of the app.
  const [early] = useState(takeEarlyStart);
  const [store] = useState(() => early?.store ?? createAppStore());
  // The app's offline copy and its updates, once the list is on the screen:
  // the worker fetches every file of the build, which must not hold it up.
  useEffect(() => whenListOnScreenAndIdle(startAppUpdates), []);
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={pageMetrics()}>
        <StartScreens early={early} />
        <AlertHost />
        <AdHost />
        <ToastHost />
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * In the browser, the page's safe area as it stands: without a viewport that
 * covers the display's cut-outs (index.html asks for none) the browser keeps
 * the page clear of them, so its insets are 0. Given up front, the provider
 * draws the app in its first pass rather than after measuring; it still
 * measures, and takes what it finds. The phone waits for the platform's own.
 */
export function pageMetrics(): Metrics | null {
  if (Platform.OS !== "web") return null;
  const { width, height } = Dimensions.get("window");
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: "center", justifyContent: "center" },
});
