import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";

import { AdHost, startAds } from "../ads/adService";
import { AlertHost } from "../platform/alerts";
import { subscribeExit } from "../platform/backButton";
import { perfMark } from "../platform/perfMarks";
import { hideSplash, keepSplash } from "../platform/splash";
import { createAppStore } from "../store/createAppStore";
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
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <StartScreens early={early} />
        <AlertHost />
        <AdHost />
        <ToastHost />
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  closed: { flex: 1, alignItems: "center", justifyContent: "center" },
});
