import { StyleSheet, View } from 'react-native';

import { useAppColors, w700 } from '../../../shared/theme';

/** Covers the whole app, banner included, for the moment before a full-screen ad is shown. */
export function AdLoadingPage() {
  const colors = useAppColors();
  return (
    <View style={styles.page} testID="ad-loading-page">
      {w700('Loading Ad ...', { fontSize: 16, color: colors.gray700 })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
