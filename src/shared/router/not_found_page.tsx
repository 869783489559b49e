import { StyleSheet, View } from 'react-native';

import { FixedScaleText } from '../../platform/system_ui/fixed_scale_text';

/** Shown for a route name that no screen is registered under. */
export function NotFoundPage() {
  return (
    <View style={styles.page}>
      <View style={styles.appBar} accessibilityRole="header" />
      <View style={styles.body}>
        <FixedScaleText style={styles.text}>404 NOT FOUND</FixedScaleText>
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
