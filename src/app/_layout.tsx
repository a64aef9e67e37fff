import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { APP_TITLE, landingFor, redirectFor } from '@/core/routing/access-rules';
import { prefetchScreens } from '@/core/routing/screen-scripts';
import { RootDialogHost } from '@/core/routing/root-navigator';
import { useSessionLanding } from '@/core/routing/session-landing';
import { paperSettings } from '@/core/theme/paper-settings';
import { KelvaniTheme } from '@/core/theme/theme';
import { useUpdateCheckSchedule } from '@/core/update/update-schedule';
import { SplashScreen } from '@/features/start/splash-screen';
import { updateOfferView } from '@/features/update/update-offer';
import { bootSession, useAuthState, type AuthState } from '@/providers/auth-provider';
import { MessageBarHost } from '@/views/message-bar';

/** The route group that stands for a location the access rules send the user to. */
function routeNameOf(location: string): string {
  return location.replace(/^\//, '');
}

export default function RootLayout() {
  bootSession();
  const auth = useAuthState();
  // A release found is offered in the update feature's dialog, through the root dialog host.
  useUpdateCheckSchedule(!auth.booting, updateOfferView);

  // The insets come from the router's own safe-area provider, around every route.
  return (
    <PaperProvider theme={KelvaniTheme.light} settings={paperSettings}>
      <StatusBar style="light" />
      {auth.booting ? <SplashScreen /> : <RoutedApp auth={auth} />}
      <MessageBarHost />
    </PaperProvider>
  );
}

function RoutedApp({ auth }: { auth: AuthState }) {
  const pathname = usePathname();
  useSessionLanding(auth, pathname);
  useDocumentTitle(pathname);
  usePrefetchedScreens();

  // Each group is reachable only where the access rules let the user stand; a blocked
  // location is replaced in the same render, before its screen mounts.
  const allowed = (path: string) => redirectFor(auth, path) === null;
  const elsewhere = (path: string) => routeNameOf(redirectFor(auth, path) ?? landingFor(auth));

  return (
    <>
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }}>
        {/* "/" stands for "/login": sent on in the same render to where the rules take that. */}
        <Stack.Protected guard={false} redirectTo={elsewhere('/login')}>
          <Stack.Screen name="index" />
        </Stack.Protected>
        <Stack.Protected guard={allowed('/login')} redirectTo={elsewhere('/login')}>
          <Stack.Screen name="login" />
          <Stack.Screen name="join" />
        </Stack.Protected>
        <Stack.Protected guard={allowed('/waiting')} redirectTo={elsewhere('/waiting')}>
          <Stack.Screen name="waiting" />
        </Stack.Protected>
        <Stack.Protected guard={allowed('/home')} redirectTo={elsewhere('/home')}>
          <Stack.Screen name="home" />
          <Stack.Screen name="+not-found" />
        </Stack.Protected>
      </Stack>
      <RootDialogHost />
    </>
  );
}

/** The screens after sign-in load once the first route has been drawn, before they are asked for. */
function usePrefetchedScreens() {
  useEffect(() => {
    let idle: number | undefined;
    // A second on, and then when the page has a moment: on a slow phone the login may still be
    // starting a second after its first frame, and the scripts' evaluation would hold it up.
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(prefetchScreens, { timeout: 5000 });
      else prefetchScreens();
    }, 1000);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
}

function useDocumentTitle(pathname: string) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, [pathname]);
}
