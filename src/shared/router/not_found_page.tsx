import { StyleSheet, Text, View } from 'react-native';

/** Shown for a route name that no screen is registered under. */
export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <View style={styles.appBar} accessibilityRole="header" />
      <View style={styles.body}>
        <Text allowFontScaling={false} style={styles.text}>
          404 NOT FOUND
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    height: 56,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#EAECF0',
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center', paddingHorizontal: 32, paddingVertical: 8, fontSize: 16 },
});
