/** The root app: one navigation stack inside the tap-to-dismiss-keyboard frame, the connection line over every route, and the brief message above all. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AgreeDialog } from '../account/agree';
import { Login } from '../account/login';
import { AboutDialog, ExitDialog } from '../home/home_dialogs';
import { PaySheetRoute } from '../home/pay_sheet_route';
import { WebViewHome } from '../home/web_view_home';
import { RaceScreen } from '../race/race_screen';
import { RaceGallery } from '../race/race_gallery';
import { ConnectionLineFrame } from './connection_line';
import { KeyboardFrame } from './keyboard_frame';
import { OVERLAY_OPTIONS, type RootStackParamList } from './routes';
import { toastConfig } from './toast_view';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The parts gallery is a development aid of the browser build (open it with `/?gallery`), never part of a phone release. */
const withGallery = Platform.OS === 'web';
const firstRoute =
  withGallery && typeof window !== 'undefined' && /[?&]gallery\b/.test(window.location?.search ?? '') ? 'RaceGallery' : 'Login';

export function RootApp(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <ConnectionLineFrame>
        <KeyboardFrame>
          <NavigationContainer documentTitle={{ enabled: false }}>
            <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Login" component={Login} />
              <Stack.Screen name="WebViewHome" component={WebViewHome} />
              <Stack.Screen name="LoginOverlay" component={Login} options={{ presentation: 'modal', headerShown: false }} />
              <Stack.Screen name="AgreeDialog" component={AgreeDialog} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="ExitDialog" component={ExitDialog} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="AboutDialog" component={AboutDialog} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="PaySheet" component={PaySheetRoute} options={OVERLAY_OPTIONS} />
              <Stack.Screen name="Race" component={RaceScreen} options={OVERLAY_OPTIONS} />
              {withGallery && <Stack.Screen name="RaceGallery" component={RaceGallery} />}
            </Stack.Navigator>
          </NavigationContainer>
        </KeyboardFrame>
      </ConnectionLineFrame>
      <Toast config={toastConfig} />
    </SafeAreaProvider>
  );
}
