import { useState } from "react";

// Until a scene has been measured; close to the last-score tab's own height.
const SCENE_HEIGHT_GUESS = 170;
const TAB_BAR_HEIGHT_GUESS = 48;

/** The height the tab view is given: its bar and the shown scene, each as last measured. */
export function useTabHeights(shownKey: string) {
  const [sceneHeights, setSceneHeights] = useState<Record<string, number>>({});
  const [tabBarHeight, setTabBarHeight] = useState(TAB_BAR_HEIGHT_GUESS);

  const measureScene = (key: string) => (height: number) =>
    setSceneHeights((h) => (h[key] === height ? h : { ...h, [key]: height }));

  const height = tabBarHeight + (sceneHeights[shownKey] ?? SCENE_HEIGHT_GUESS);
  return { height, measureScene, measureTabBar: setTabBarHeight };
}
