import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A one-word label (a tab's) that shrinks to the width it is given instead of running out of
 * it: its natural width is measured once per text, off screen, and the size drawn is `fontSize`
 * scaled down to fit, never below `minScale` of it (below that the label wraps). Works alike on
 * every platform, where the text's own "adjust to fit" is missing on the web. Only one copy of
 * the text is ever drawn: while it is measured (its first frame) it is out of sight.
 */
export function FitText({
  text,
  fontSize,
  minScale = 0.6,
  render,
  testID,
}: {
  text: string;
  fontSize: number;
  minScale?: number;
  render: (text: string, fontSize: number) => ReactNode;
  testID?: string;
}) {
  const [natural, setNatural] = useState<{ text: string; width: number } | undefined>(undefined);
  const [room, setRoom] = useState(0);
  const width = natural?.text === text ? natural.width : undefined;
  const scale = width && room > 0 ? Math.max(minScale, Math.min(1, room / width)) : 1;
  return (
    <View style={styles.room} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      {width === undefined ? (
        <View style={styles.measure} pointerEvents="none">
          <View style={styles.wide}>
            <View
              style={styles.natural}
              onLayout={(e) => setNatural({ text, width: e.nativeEvent.layout.width })}
            >
              {render(text, fontSize)}
            </View>
          </View>
        </View>
      ) : (
        <View style={styles.shown} testID={testID}>
          {render(text, Math.floor(fontSize * scale * 10) / 10)}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  // Clipped to nothing: the text is laid out at its natural width and shows nowhere.
  measure: { height: 0, alignSelf: 'stretch', overflow: 'hidden', opacity: 0 },
  wide: { width: 10000, alignItems: 'flex-start' },
  natural: { alignSelf: 'flex-start' },
  shown: { maxWidth: '100%' },
});
