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

const styles = StyleSheet.create({ logo: { width: 240, height: 76, alignSelf: 'center', marginBottom: 32 } });
