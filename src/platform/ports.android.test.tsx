/* eslint-disable @typescript-eslint/no-require-imports */
// The phone's platform ports, each over its real library; only what cannot
// exist here (the Android ID, the Keystore, the share sheet, the splash
// screen, native views and dialogs) is faked, where the library meets it.
import { render } from "@testing-library/react-native";
import ExpoApplication from "expo-application/build/ExpoApplication";
import { File, Paths } from "expo-file-system";
import { NativeModulesProxy } from "expo-modules-core";
import ExpoSecureStore from "expo-secure-store/build/ExpoSecureStore";
import SharingNativeModule from "expo-sharing/build/SharingNativeModule";
import { createRef } from "react";
import { DeviceEventEmitter, Linking, NativeModules, View } from "react-native";

import { showAlert, showMessage } from "./alerts";
import { exitApp, subscribeBack } from "./backButton";
import { capturePng } from "./capture";
import { readDeviceId } from "./deviceId";
import { randomToken, readSecret, writeSecret } from "./secureStore";
import { sharePng } from "./share";
import { hideSplash, keepSplash } from "./splash";
import { openStorePage, storeLink } from "./storeLinks";

// A view has a native tag only on a device; here each rendered view gets one.
const NATIVE_TAG = 7;
jest.mock("react-native/Libraries/ReactNative/RendererProxy", () => ({
  ...jest.requireActual("react-native/Libraries/ReactNative/RendererProxy"),
  // A rendered view gets 7; null or a ref object still holding its view in current gets null. The
  // 7 repeats NATIVE_TAG because jest lifts this factory above the file's constants, where it
  // could not read them. The two must stay equal.
  findNodeHandle: (view: unknown) =>
    view && typeof view === "object" && !("current" in view) ? 7 : null,
}));

// Android's dialog and back-press modules, which React Native's jest set-up
// leaves out.
jest.mock(
  "react-native/src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid",
  () => ({
    __esModule: true,
    default: {
      // The dialog code compares what the native side reports with these values, so the alert
      // tests below must pass the same strings and numbers: -1 for the positive button, -2 for the
      // negative.
      getConstants: () => ({
        buttonClicked: "buttonClicked",
        dismissed: "dismissed",
        buttonPositive: -1,
        buttonNegative: -2,
        buttonNeutral: -3,
      }),
      showAlert: jest.fn(),
    },
  }),
);
jest.mock(
  "react-native/Libraries/NativeModules/specs/NativeDeviceEventManager",
  () => ({
    __esModule: true,
    default: { invokeDefaultBackPressHandler: jest.fn() },
  }),
);

/**
 * Requiring the mocked module again gives the same object the library calls, so its spy can be
 * inspected here.
 */
const dialogs = (
  require("react-native/src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid") as {
    default: { showAlert: jest.Mock };
  }
).default;
/**
 * The spy that shows a back press was left to Android.
 */
const deviceEvents = (
  require("react-native/Libraries/NativeModules/specs/NativeDeviceEventManager") as {
    default: { invokeDefaultBackPressHandler: jest.Mock };
  }
).default;

/**
 * Lifts readonly, so a test can set the Android ID on the native module object that
 * expo-application reads.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const application = ExpoApplication as Mutable<typeof ExpoApplication> & {
  androidId?: string | null;
};
/**
 * The casts here and below change types only; they give the tests access to the mock methods of
 * the native functions.
 */
const keystore = ExpoSecureStore as unknown as {
  getValueWithKeyAsync: jest.Mock;
  setValueWithKeyAsync: jest.Mock;
};
const sharing = SharingNativeModule as unknown as { shareAsync: jest.Mock };
const viewShot = NativeModules.RNViewShot as { captureRef: jest.Mock };
const splashModule = NativeModulesProxy.ExpoSplashScreen as unknown as {
  hide: jest.Mock;
  preventAutoHideAsync: jest.Mock;
};

/** Runs the callback and fails if a promise it started is left rejected. */
async function withoutUnhandledRejections(run: () => void) {
  const unhandled = jest.fn();
  // The listener is there before run starts, and finally takes it off again so it cannot count
  // rejections from other tests. An error thrown synchronously by run also fails the test, as it
  // passes straight through.
  process.on("unhandledRejection", unhandled);
  try {
    run();
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the check waits for two turns of the event loop.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off("unhandledRejection", unhandled);
  }
}

// Clears recorded calls but not implementations. Answers meant for one test are therefore queued
// with the Once variants, and lasting ones are set in a describe's own beforeEach.
beforeEach(() => jest.clearAllMocks());

describe("device id", () => {
  afterEach(() => {
    application.androidId = undefined;
  });

  it("is the Android ID", async () => {
    application.androidId = "dd96dec43fb81c97";
    await expect(readDeviceId()).resolves.toBe("dd96dec43fb81c97");
  });

  // Null and the empty string are both falsy, so readDeviceId must reject for either instead of
  // handing out an empty id.
  it.each([null, ""])("an Android ID of %p is an error", async (id) => {
    application.androidId = id;
    await expect(readDeviceId()).rejects.toThrow("Android ID unavailable");
  });
});

describe("secure store", () => {
  // Stands in for the Keystore's contents and is new for each test, so no secret carries over.
  let keychain: Map<string, string>;
  beforeEach(() => {
    keychain = new Map();
    // A missing key gives undefined from the Map; it is turned into null, which readSecret is
    // expected to pass on.
    keystore.getValueWithKeyAsync.mockImplementation(
      async (key: string) => keychain.get(key) ?? null,
    );
    // The native call takes the value first and the key second, the reverse of writeSecret.
    keystore.setValueWithKeyAsync.mockImplementation(
      async (value: string, key: string) => {
        keychain.set(key, value);
      },
    );
  });

  it("keeps a secret in the Keystore and reads it back; an unknown key reads as null", async () => {
    // Letters, digits, dots and hyphens pass the library's key check; the slash in the refusal
    // test below does not.
    const key = "varno.cloud.userdb-6464393664656334";
    await writeSecret(key, '{"name":"a","password":"b"}');
    expect(keychain.get(key)).toBe('{"name":"a","password":"b"}');
    await expect(readSecret(key)).resolves.toBe('{"name":"a","password":"b"}');
    await expect(readSecret("varno.cloud.other")).resolves.toBeNull();
  });

  // Each row names the native method that is made to fail. The const assertion keeps those names
  // as literals, so keystore[method] type-checks.
  it.each([
    ["a write", () => writeSecret("k", "v"), "setValueWithKeyAsync"],
    ["a read", () => readSecret("k"), "getValueWithKeyAsync"],
  ] as const)(
    "%s the Keystore refuses is a rejection",
    async (_what, run, method) => {
      keystore[method].mockRejectedValueOnce(
        new Error("Could not encrypt the value"),
      );
      await expect(run()).rejects.toThrow("Could not encrypt the value");
    },
  );

  it("a key the store cannot take is refused before the Keystore is asked", async () => {
    await expect(writeSecret("cloud/credential", "v")).rejects.toThrow(
      /Invalid key/,
    );
    // Shows that the error came from the key check and not from a failed native write.
    expect(keystore.setValueWithKeyAsync).not.toHaveBeenCalled();
  });

  it("a random token is 64 lowercase hex digits, fresh each time", () => {
    // A repeated token would collapse in the Set and leave fewer than 20. The 64 hex digits stand
    // for 32 bytes.
    const tokens = new Set(Array.from({ length: 20 }, randomToken));
    expect(tokens.size).toBe(20);
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("capture", () => {
  it("asks the snapshot module for the view as a PNG at quality 1, as a data URI", async () => {
    // The value only has to come back unchanged; capturePng does not look inside it.
    viewShot.captureRef.mockResolvedValueOnce("data:image/png;base64,AAAA");
    const ref = createRef<View>();
    // Rendering is what fills ref.current, so it must come before the capture.
    render(<View ref={ref} />);
    await expect(capturePng(ref)).resolves.toBe("data:image/png;base64,AAAA");
    expect(viewShot.captureRef).toHaveBeenCalledTimes(1);
    // The tag proves that the rendered view was resolved to its native handle. objectContaining
    // leaves room for options the library adds itself.
    expect(viewShot.captureRef).toHaveBeenCalledWith(
      NATIVE_TAG,
      expect.objectContaining({
        format: "png",
        quality: 1,
        result: "data-uri",
      }),
    );
  });

  it("a snapshot that fails is a rejection", async () => {
    viewShot.captureRef.mockRejectedValueOnce(new Error("view has no size"));
    const ref = createRef<View>();
    render(<View ref={ref} />);
    await expect(capturePng(ref)).rejects.toThrow("view has no size");
  });

  it("a view that is not on screen is a rejection, and nothing is captured", async () => {
    // Nothing is rendered, so ref.current stays null. The message is left open; what matters is
    // the rejection and that the native module is not reached.
    await expect(capturePng(createRef<View>())).rejects.toThrow();
    expect(viewShot.captureRef).not.toHaveBeenCalled();
  });
});

describe("share", () => {
  // A PNG's signature and nothing else: enough to tell the bytes apart.
  const PNG_BASE64 = "iVBORw0KGgo=";
  const DATA_URI = `data:image/png;base64,${PNG_BASE64}`;
  // Only names a place in the cache; whether a file was written there is told by exists.
  const cached = (name: string) => new File(Paths.cache, name);

  beforeEach(() => {
    // The in-memory file system that jest-expo puts under expo-file-system.
    (
      require("../../node_modules/expo-file-system/mocks/FileSystem") as {
        __resetMockFileSystem(): void;
      }
    ).__resetMockFileSystem();
    // By default the sheet closes at once. Tests that need it to stay open or fail override this
    // for a single call.
    sharing.shareAsync.mockResolvedValue(undefined);
  });

  it("writes the PNG's bytes to the cache and opens the sheet on that file as a PNG", async () => {
    await sharePng(DATA_URI, "LIONS-vs-TIGERS.png");
    const file = cached("LIONS-vs-TIGERS.png");
    expect(file.exists).toBe(true);
    // Reading the file back as base64 must give the part of the data URI after the comma, which
    // shows the prefix was dropped and the rest decoded rather than saved as text.
    expect(file.base64Sync()).toBe(PNG_BASE64);
    expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(sharing.shareAsync).toHaveBeenCalledWith(file.uri, {
      mimeType: "image/png",
      UTI: "public.png",
    });
  });

  it("a second share of the same card replaces the image, not adds to it", async () => {
    // The first image holds other bytes, so anything left of it, before or after the second, would
    // show in the comparison.
    await sharePng("data:image/png;base64,AAECAwQF", "A-vs-B.png");
    await sharePng(DATA_URI, "A-vs-B.png");
    expect(cached("A-vs-B.png").base64Sync()).toBe(PNG_BASE64);
  });

  it("waits for the sheet to close before it resolves", async () => {
    // The promise executor runs synchronously, so close is assigned before sharePng is called.
    let close!: () => void;
    sharing.shareAsync.mockReturnValueOnce(
      new Promise<void>((resolve) => (close = resolve)),
    );
    let done = false;
    const sharing_ = sharePng(DATA_URI, "A-vs-B.png").then(() => {
      done = true;
    });
    // Gives the promise steps that are ready time to finish; had sharePng not waited for the
    // sheet, done would be true by now.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    close();
    await sharing_;
    expect(done).toBe(true);
  });

  it("a sheet that cannot open is a rejection, and its file is not left in the cache", async () => {
    sharing.shareAsync.mockRejectedValueOnce(
      new Error("No activity found to handle the intent"),
    );
    await expect(sharePng(DATA_URI, "A-vs-B.png")).rejects.toThrow(
      "No activity found to handle the intent",
    );
    // The first share test shows that the file is written, so its absence here means it was
    // removed after the failure.
    expect(cached("A-vs-B.png").exists).toBe(false);
  });
});

describe("back button", () => {
  // Emits the event that React Native's BackHandler listens for on Android, so presses pass
  // through the real library.
  const press = () => DeviceEventEmitter.emit("hardwareBackPress");

  it("the newest handler hears a press first; one that consumes it ends it there", () => {
    const older = jest.fn(() => true);
    const newer = jest.fn(() => true);
    const unsubscribe = [subscribeBack(older), subscribeBack(newer)];
    press();
    // The counts are in the order older, newer: 0 and 1 mean the press stopped at the newer
    // handler.
    expect([older, newer].map((h) => h.mock.calls.length)).toEqual([0, 1]);
    expect(deviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    // BackHandler keeps its subscriptions for the whole file, and clearing mocks does not remove
    // them. A handler left behind would consume the presses of later tests.
    for (const u of unsubscribe) u();
  });

  it("a press no handler consumes takes Android's default course", () => {
    const passes = jest.fn(() => false);
    const unsubscribe = subscribeBack(passes);
    press();
    expect(passes).toHaveBeenCalledTimes(1);
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it("an unsubscribed handler hears no more presses", () => {
    const handler = jest.fn(() => true);
    // Subscribes and unsubscribes in one go, so the press finds no handler and falls to Android's
    // default.
    subscribeBack(handler)();
    press();
    expect(handler).not.toHaveBeenCalled();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  it("each subscription of one handler is its own: removing one leaves the other", () => {
    const handler = jest.fn(() => true);
    const first = subscribeBack(handler);
    const second = subscribeBack(handler);
    first();
    press();
    // The handler consumes the press, so one press gives at most one call. A count of 0 would mean
    // that first() had removed both subscriptions.
    expect(handler).toHaveBeenCalledTimes(1);
    second();
    press();
    // Still 1, the call from the earlier press: after second() nothing is subscribed and this
    // press adds none.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("leaving the app hands the press to Android", () => {
    exitApp();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });
});

describe("alerts", () => {
  type Action = (action: string, button: number) => void;
  // Reads the newest showAlert call. Its arguments are the dialog's settings, an error callback
  // that is skipped here, and the callback through which Android reports a press.
  const lastDialog = () => {
    const [config, , onAction] = dialogs.showAlert.mock.calls.at(-1) as [
      Record<string, unknown>,
      unknown,
      Action,
    ];
    return { config, onAction };
  };

  it("shows Android's dialog with the title, the message and the buttons, and a press runs that button", () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    showAlert("Warning", "Are you sure you want to delete?", [
      { text: "Cancel", style: "cancel", onPress: cancel },
      { text: "OK", onPress: ok },
    ]);
    const { config, onAction } = lastDialog();
    // The whole object is compared, so an extra button or setting would fail too. Of two buttons
    // the last takes the positive slot and the one before it the negative slot.
    expect(config).toEqual({
      title: "Warning",
      message: "Are you sure you want to delete?",
      cancelable: false,
      buttonNegative: "Cancel",
      buttonPositive: "OK",
    });
    // -2 is the negative button, Cancel, and gives the counts 1 and 0; -1 is then OK and gives 1
    // and 1, so neither press runs the other's callback.
    onAction("buttonClicked", -2);
    expect([cancel.mock.calls.length, ok.mock.calls.length]).toEqual([1, 0]);
    onAction("buttonClicked", -1);
    expect([cancel.mock.calls.length, ok.mock.calls.length]).toEqual([1, 1]);
  });

  it("a plain alert carries its message with one OK button", () => {
    showMessage("15 cards maximum only");
    // The text goes in as the dialog's title and the message stays empty.
    expect(lastDialog().config).toEqual({
      title: "15 cards maximum only",
      message: "",
      cancelable: false,
      buttonPositive: "OK",
    });
  });
});

describe("splash", () => {
  it("keeping the splash asks the native splash screen to stay; hiding it hides it", () => {
    keepSplash();
    expect(splashModule.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // Checked between the two calls, so that a keepSplash which also hid the screen would be
    // caught.
    expect(splashModule.hide).not.toHaveBeenCalled();
    hideSplash();
    expect(splashModule.hide).toHaveBeenCalledTimes(1);
  });

  it("a splash screen that refuses is dropped without a word", async () => {
    splashModule.preventAutoHideAsync.mockRejectedValueOnce(
      new Error("No native splash screen registered"),
    );
    // This failure is thrown synchronously, while the one above arrives as a rejected promise.
    // keepSplash and hideSplash have to absorb a different kind each, and the helper notices
    // either.
    splashModule.hide.mockImplementationOnce(() => {
      throw new Error("No native splash screen registered");
    });
    await withoutUnhandledRejections(() => {
      keepSplash();
      hideSplash();
    });
  });
});

describe("store links", () => {
  const openURL = Linking.openURL as jest.Mock;

  // The second id shows why encoding matters: the space becomes %20 and the ampersand %26, which
  // unencoded would end the id and begin another query parameter.
  it.each([
    ["com.example.cards", "market://details?id=com.example.cards"],
    ["a b&c", "market://details?id=a%20b%26c"],
  ])("store id %p opens %s", (storeId, url) => {
    openURL.mockResolvedValueOnce(true);
    openStorePage(storeId);
    expect(openURL).toHaveBeenCalledWith(url);
    // The link handed out must be the very one that openStorePage opens.
    expect(storeLink(storeId)).toBe(url);
  });

  it("a link no app can open is dropped without a word", async () => {
    openURL.mockRejectedValueOnce(new Error("No Activity found"));
    await withoutUnhandledRejections(() => openStorePage("com.example.cards"));
    // Proves the link was really tried, so the silence comes from a handled rejection and not from
    // a skipped call.
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
