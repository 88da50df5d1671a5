import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A MaterialCommunityIcons name; write it out in full so the bundle's glyph subset keeps it. */
export type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];
