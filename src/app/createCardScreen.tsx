import type { ComponentProps } from "react";
import { MD3LightTheme, PaperProvider } from "react-native-paper";

import { CreateCard } from "../component/editor/CreateCard";

/**
 * The card editor, the one screen drawn with the UI kit: the kit and its
 * provider (its light theme, its settings) come in the editor's own bundle.
 */
export function CreateCardScreen(props: ComponentProps<typeof CreateCard>) {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <CreateCard {...props} />
    </PaperProvider>
  );
}
