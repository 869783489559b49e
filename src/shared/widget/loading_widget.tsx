import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The busy indicator shared by the loading dialog and page bodies: 32 × 32, black. */
export function BusyIndicator() {
  return (
    <View style={styles.box}>
      <ActivityIndicator color="#000000" size={32} />
    </View>
  );
}

/** A page body that is still loading. */
export function LoadingWidget() {
  return (
    <View style={styles.column} testID="loading-widget">
      <BusyIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
