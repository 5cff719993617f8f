import * as Application from 'expo-application';
import { Platform } from 'react-native';
import appConfig from '../../app.json';

export interface VersaoApp {
  versao: string;
  build: string;
}

/**
 * The installed version and build number: from the platform on a phone, from
 * the app's own configuration on the web, where nothing is installed.
 */
export async function buscarVersaoApp(): Promise<VersaoApp> {
  const web = Platform.OS === 'web';
  const versao = web ? appConfig.expo.version : Application.nativeApplicationVersion;
  const build = web ? String(appConfig.expo.android.versionCode) : Application.nativeBuildVersion;
  if (!versao || !build) throw new Error('versão da aplicação indisponível');
  return { versao, build };
}
