import { useEffect, useRef, type ComponentProps } from "react";
import {
  Dimensions,
  ScrollView,
  TextInput,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { useKeyboardHeight } from "../../platform/keyboard";

/** Room left between a focused field and the keyboard's top edge. */
const MARGIN = 16;

/**
 * A ScrollView whose fields stay above the keyboard when the screen is drawn
 * edge to edge: its content gets the keyboard's height as room at the
 * bottom, and when the keyboard shows over the focused field, it scrolls the
 * field up above it.
 */
export function KeyboardAwareScrollView({
  contentContainerStyle,
  onScroll,
  children,
  ...props
}: ComponentProps<typeof ScrollView>) {
  const keyboard = useKeyboardHeight();
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);

  useEffect(() => {
    if (keyboard === 0) return;
    const field = TextInput.State.currentlyFocusedInput() as {
      measureInWindow?: (
        fn: (x: number, y: number, w: number, h: number) => void,
      ) => void;
    } | null;
    field?.measureInWindow?.((_x, y, _w, h) => {
      const keyboardTop = Dimensions.get("window").height - keyboard;
      const hidden = y + h + MARGIN - keyboardTop;
      if (hidden > 0) {
        scroll.current?.scrollTo({
          y: offset.current + hidden,
          animated: true,
        });
      }
    });
  }, [keyboard]);

  const tracked = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  return (
    <ScrollView
      ref={scroll}
      {...props}
      onScroll={tracked}
      scrollEventThrottle={props.scrollEventThrottle ?? 16}
      contentContainerStyle={[
        contentContainerStyle,
        keyboard > 0 && { paddingBottom: keyboard + MARGIN },
      ]}
    >
      {children}
    </ScrollView>
  );
}
