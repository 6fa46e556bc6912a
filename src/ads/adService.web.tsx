/*
 * Runs banners and interstitials on timers in place of network requests. Each banner mount and
 * each accepted interstitial load reads the outcome setting afresh and waits out its delay. A
 * loaded interstitial that is shown goes into the module-level showing slot, whose listeners are
 * then called; AdHost subscribes to that slot and draws the ad in a modal. Closing it resets the
 * ad and empties the slot, after which it must be loaded again. AdHost has to be mounted for a
 * shown ad to appear.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { settings } from "../config";
import { subscribeBack } from "../platform/backButton";
import type {
  AdsStart,
  BannerViewProps,
  Interstitial,
} from "./adService.types";

export type {
  AdsStart,
  BannerViewProps,
  Interstitial,
} from "./adService.types";

/** The stand-ins collect nothing about the user: there is nothing to consent to. */
export function startAds(): Promise<AdsStart> {
  return Promise.resolve({ canRequestAds: true, personalised: false });
}

// The browser has no ad network: these stand-ins draw labelled placeholders and
// report loaded or failed as the build setting adOutcome says, so both paths
// can be driven from a build.

export interface AdOutcome {
  loads: boolean;
  delayMs: number;
}

/**
 * The whole trimmed text must match: "failed:20" gives loads false and delayMs 20, and a bare
 * "loaded" gives delayMs 0. Anything else, such as "loaded:-5", counts as loading at once instead
 * of throwing.
 */
export function parseAdOutcome(text: string): AdOutcome {
  const match = /^(loaded|failed)(?::(\d+))?$/.exec(text.trim());
  if (!match) return { loads: true, delayMs: 0 };
  return {
    loads: match[1] === "loaded",
    delayMs: match[2] ? Number(match[2]) : 0,
  };
}

function outcome(): AdOutcome {
  return parseAdOutcome(settings.adOutcome);
}

export function BannerView({ onLoaded, onFailed }: BannerViewProps) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(
    "loading",
  );
  // The timer is set once, at mount, yet must call the callbacks of the latest render. The ref
  // carries them across, so a parent that passes new functions does not restart the load.
  const handlers = useRef({ onLoaded, onFailed });
  useEffect(() => {
    handlers.current = { onLoaded, onFailed };
  });

  useEffect(() => {
    const { loads, delayMs } = outcome();
    const timer = setTimeout(() => {
      setState(loads ? "loaded" : "failed");
      if (loads) handlers.current.onLoaded?.();
      else handlers.current.onFailed?.();
    }, delayMs);
    // Unmounting before the delay is over cancels the report, so neither callback runs for a
    // banner that is gone.
    return () => clearTimeout(timer);
  }, []);

  return (
    <View
      style={[styles.banner, state === "loaded" && styles.bannerLoaded]}
      testID="ad-banner"
    >
      {state === "loaded" && (
        <>
          <Text style={styles.label}>Advertisement</Text>
          <Text style={styles.bannerText}>Sample banner 320 × 50</Text>
        </>
      )}
    </View>
  );
}

let showing: StandInInterstitial | null = null;
const showingListeners = new Set<() => void>();

function subscribeShowing(listener: () => void): () => void {
  showingListeners.add(listener);
  return () => {
    showingListeners.delete(listener);
  };
}

/**
 * The slot changes before the listeners run, because useSyncExternalStore reads it again when
 * notified and would otherwise still see the old ad.
 */
function setShowing(next: StandInInterstitial | null) {
  showing = next;
  for (const l of showingListeners) l();
}

/** Mirrors the real client's states: one load at a time, a show only once loaded. */
class StandInInterstitial implements Interstitial {
  private loaded = false;
  private loadCalled = false;
  private showRequested = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly unitId: string) {}

  addLoadedListener(fn: () => void): () => void {
    // A new wrapper for each call keeps the Set from merging two subscriptions of the same
    // function, so each removal ends only its own.
    const entry = () => fn();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  load(): void {
    // A pending load or a ready ad makes this a no-op; a failed load or a close opens the way for
    // another.
    if (this.loaded || this.loadCalled) return;
    this.loadCalled = true;
    const { loads, delayMs } = outcome();
    setTimeout(() => {
      if (!loads) {
        this.loadCalled = false;
        return;
      }
      this.loaded = true;
      // Walks a copy, so listeners added or removed during the reports do not change this round.
      for (const l of [...this.listeners]) l();
    }, delayMs);
  }

  /**
   * Being async, it turns the throws below into rejections. It resolves once the slot is set,
   * without waiting for the ad to be closed.
   */
  async show(): Promise<void> {
    if (!this.loaded)
      throw new Error(
        "The interstitial has not loaded and could not be shown.",
      );
    if (this.showRequested)
      throw new Error("Show has already been requested for this interstitial.");
    this.showRequested = true;
    setShowing(this);
  }

  close(): void {
    this.loaded = false;
    this.loadCalled = false;
    this.showRequested = false;
    // If another ad has since taken the slot, closing this one must leave that one on screen.
    if (showing === this) setShowing(null);
  }
}

export function createInterstitial(unitId: string): Interstitial {
  return new StandInInterstitial(unitId);
}

/** Draws the interstitial that is being shown, full screen, above everything else. */
export function AdHost() {
  const current = useSyncExternalStore(subscribeShowing, () => showing);

  useEffect(() => {
    if (!current) return;
    // Like the phone's, an ad on screen takes the back press and closes.
    return subscribeBack(() => {
      current.close();
      return true;
    });
  }, [current]);

  if (!current) return null;
  return (
    <Modal
      visible
      transparent={false}
      animationType="fade"
      onRequestClose={() => current.close()}
    >
      <View
        style={styles.interstitial}
        role="dialog"
        aria-label="Advertisement"
      >
        <Pressable
          role="button"
          aria-label="Close advertisement"
          onPress={() => current.close()}
          style={styles.close}
          hitSlop={8}
        >
          <Text style={styles.closeText}>✕ Close</Text>
        </Pressable>
        <Text style={styles.interstitialLabel}>Advertisement</Text>
        <Text style={styles.interstitialText}>Sample full-screen ad</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: 320,
    height: 50,
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "center",
  },
  bannerLoaded: {
    backgroundColor: "#eef1f4",
    borderWidth: 1,
    borderColor: "#c5ccd3",
  },
  label: {
    position: "absolute",
    top: 2,
    left: 4,
    fontSize: 9,
    color: "#5f6b76",
    textTransform: "uppercase",
  },
  bannerText: { fontSize: 13, color: "#34414d" },
  interstitial: {
    flex: 1,
    backgroundColor: "#202830",
    alignItems: "center",
    justifyContent: "center",
  },
  close: {
    position: "absolute",
    top: 16,
    right: 16,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: "rgba(255, 255, 255, 0.15)",
  },
  closeText: { color: "white", fontSize: 16 },
  interstitialLabel: {
    color: "#b8c2cc",
    fontSize: 12,
    textTransform: "uppercase",
  },
  interstitialText: { color: "white", fontSize: 22, marginTop: 8 },
});
