// The icon families in the browser (the same the phone draws, ./Icons.ts). Each family's component (its glyph map and font) is its own chunk,
// fetched when a glyph of it is first drawn that the page's cut fonts do not hold (./iconFonts.web.ts).
// Until then the place of the glyph is kept by an empty text of its size.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import './iconFonts';
import { loadOnce } from '@/platform/loadOnce';

type FamilyProps = { name: string; size?: number; color?: string; style?: unknown; testID?: string };
type Loader = () => Promise<{ default: unknown }>;

const loaders = {
  MaterialCommunityIcons: () => import('@expo/vector-icons/MaterialCommunityIcons'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
  Ionicons: () => import('@expo/vector-icons/Ionicons'),
  Feather: () => import('@expo/vector-icons/Feather'),
  FontAwesome: () => import('@expo/vector-icons/FontAwesome'),
  SimpleLineIcons: () => import('@expo/vector-icons/SimpleLineIcons'),
  Octicons: () => import('@expo/vector-icons/Octicons'),
  AntDesign: () => import('@expo/vector-icons/AntDesign'),
} satisfies Record<string, Loader>;

function lazyFamily(load: Loader): ComponentType<FamilyProps> {
  const code = loadOnce(() => load().then((m) => m.default as ComponentType<FamilyProps>));
  return function LazyFamily(props: FamilyProps) {
    const [Family, setFamily] = useState(() => code.loaded());
    useEffect(() => {
      if (Family) return;
      let mounted = true;
      // A failed fetch (offline) is tried again by the next glyph drawn.
      code.fetch().then(
        (c) => mounted && setFamily(() => c),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [Family]);
    if (!Family) return createElement(Text, { testID: props.testID, style: { fontSize: props.size ?? 12 } });
    return createElement(Family, props);
  };
}

export const Icons = Object.fromEntries(
  Object.entries(loaders).map(([family, load]) => [family, lazyFamily(load)]),
) as Record<keyof typeof loaders, ComponentType<FamilyProps>>;

export type IconFamily = keyof typeof Icons;
