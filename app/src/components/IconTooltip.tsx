import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type HostInstance } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

interface TriggerProps {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GAP = 4;
const EDGE = 8;

/**
 * The label of an icon button, shown under it while the pointer rests on it or the keyboard
 * focus is on it (a long press on the device). Unlike Paper's tooltip it grows with larger text
 * rather than cutting it, and Escape hides it. The button's own name says the same to screen
 * readers, so the bubble is hidden from them.
 */
export function IconTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<TriggerProps>;
}) {
  const { colors, roundness } = useTheme();
  const window = useWindowDimensions();
  const anchorView = useRef<HostInstance>(null);
  const [wanted, setWanted] = useState(false);
  const [measured, setMeasured] = useState<Anchor | null>(null);
  const [width, setWidth] = useState(0);
  const anchor = wanted ? measured : null;

  const show = useCallback(() => setWanted(true), []);
  const hide = useCallback(() => setWanted(false), []);

  useEffect(() => {
    if (!wanted) return;
    anchorView.current?.measureInWindow((x, y, measuredWidth, height) => {
      setMeasured({ x, y, width: measuredWidth, height });
    });
  }, [wanted]);

  useEffect(() => {
    if (!wanted || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [wanted, hide]);

  const own = children.props;
  const both = (ours: () => void, theirs: (() => void) | undefined) => () => {
    ours();
    theirs?.();
  };
  const trigger = cloneElement(children, {
    onHoverIn: both(show, own.onHoverIn),
    onHoverOut: both(hide, own.onHoverOut),
    onFocus: both(show, own.onFocus),
    onBlur: both(hide, own.onBlur),
    onLongPress: both(show, own.onLongPress),
    // On the device the long press's bubble goes with the finger.
    onPressOut: both(() => Platform.OS !== 'web' && hide(), own.onPressOut),
  });

  const left =
    anchor === null
      ? 0
      : Math.min(
          Math.max(anchor.x + (anchor.width - width) / 2, EDGE),
          window.width - width - EDGE,
        );
  return (
    <>
      <View ref={anchorView} collapsable={false}>
        {trigger}
      </View>
      {anchor === null ? null : (
        <Portal>
          <View
            testID="icon-tooltip"
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[
              styles.bubble,
              {
                backgroundColor: colors.onSurface,
                borderRadius: roundness,
                left,
                top: anchor.y + anchor.height + GAP,
                maxWidth: window.width - 2 * EDGE,
                opacity: width > 0 ? 1 : 0,
              },
            ]}
          >
            <Text variant="labelLarge" style={{ color: colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
});
