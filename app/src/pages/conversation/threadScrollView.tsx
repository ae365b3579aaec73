import type { FlatListProps } from 'react-native';

import type { ThreadChunk } from './threadChunks';

/** The list's own scroll view on a device. */
export const renderThreadScroll: FlatListProps<ThreadChunk>['renderScrollComponent'] = undefined;
