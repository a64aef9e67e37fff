import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/palette';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** What the sheet shows, as a screen reader announces the dialog. */
  label: string;
  children: ReactNode;
};

// A pull of this many points, or a quick flick, closes the sheet; less springs it back.
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.5;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Where the sheet's slide stands, as the web page shows it on the sheet (data-sheet) for tests to
 * wait on: "opening" until the slide-in ends, "open", then "closing" until the sheet is gone.
 */
type Slide = 'opening' | 'open' | 'closing';

// react-native-web writes a View's dataSet as data-* attributes; React Native has no such prop.
const slideAttribute = (slide: Slide): object => (Platform.OS === 'web' ? { dataSet: { sheet: slide } } : {});

/**
 * Drags the sheet down with the pointer. The handle takes a press at once; the rest of the sheet
 * only a vertical drag, so that taps on its content still reach their buttons.
 */
function dragResponder(offset: Animated.Value, onClose: () => void, onPress: boolean) {
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
  return PanResponder.create({
    onStartShouldSetPanResponder: () => onPress,
    onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) onClose();
      else springBack();
    },
    onPanResponderTerminate: springBack,
  });
}

/** A modal sheet from the bottom edge, as tall as its content; a drag down or a tap outside closes it. */
export function BottomSheet({ visible, onClose, label, children }: Props) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  const sheetDrag = useMemo(() => dragResponder(offset, onClose, false), [offset, onClose]);
  const handleDrag = useMemo(() => dragResponder(offset, onClose, true), [offset, onClose]);
  // The modal reports the end of its slide-in (onShow); a closing starts the next opening over.
  const [shown, setShown] = useState(false);
  if (!visible && shown) setShown(false);
  const slide: Slide = !visible ? 'closing' : shown ? 'open' : 'opening';

  useEffect(() => {
    if (visible) offset.setValue(0);
  }, [visible, offset]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      onShow={() => setShown(true)}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.scrim}
        />
        <Animated.View
          testID="bottom-sheet"
          {...slideAttribute(slide)}
          style={[
            styles.sheet,
            { paddingBottom: 28 + insets.bottom, transform: [{ translateY: offset }] },
          ]}
          {...sheetDrag.panHandlers}
        >
          <View testID="bottom-sheet-handle" style={styles.handleArea} {...handleDrag.panHandlers}>
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.scrim },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    alignItems: 'stretch',
    // A drag over text would start a selection in a browser, which ends the drag.
    userSelect: 'none',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12, marginHorizontal: -20 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: palette.mutedGreen, opacity: 0.4 },
});
