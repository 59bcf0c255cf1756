// Text in the theme's default type and colour: Paper's Text on the phone, where Paper is in the
// bundle from the start (the web preview draws its own copy, ThemedText.web.tsx).

import { Text } from 'react-native-paper';

/** A text in the theme's default type and colour; `style` comes on top. */
export const ThemedText = Text;
