import { Image, StyleSheet } from 'react-native';

export function Logo() {
  return (
    <Image
      source={require('../../assets/logo.png')}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel="Tarmel"
    />
  );
}

// The logo script draws the picture at three times this size.
const styles = StyleSheet.create({ logo: { width: 260, height: 80, alignSelf: 'center', marginBottom: 32 } });
