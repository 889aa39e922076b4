import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '../../../core/theme';
import { SnackBarHost } from '../../../core/ui/snack_bar';
import { AppProviders, ProviderSlots } from '../../../providers/app_providers';
import { ChatDetailScreen } from '../view/chat_detail_screen';
import { ChatScreen } from '../view/chat_screen';

type DetailParams = { partnerId: string; partnerName: string; imageUrl: string; lastActiveAt?: string };

const Stack = createNativeStackNavigator<{ ChatTab: undefined; ChatDetailScreen: DetailParams }>();

function Detail({ route }: { route: { params: DetailParams } }) {
  return <ChatDetailScreen {...route.params} />;
}

/**
 * The chat tab with the conversation screen above it, in a navigator of their own, so chat tests need
 * nothing from the rest of the app. `detail` opens a conversation straight away.
 */
export async function renderChat({
  slots = new ProviderSlots(),
  detail,
}: { slots?: ProviderSlots; detail?: DetailParams } = {}) {
  // Commits of the whole tree, for tests of what a poll redraws.
  const commits = { count: 0 };
  const result = await render(
    <Profiler id="chat" onRender={() => (commits.count += 1)}>
      <AppProviders slots={slots}>
        <PaperProvider theme={paperTheme}>
          <SnackBarHost>
            <NavigationContainer>
              <Stack.Navigator
                screenOptions={{ headerShown: false }}
                initialRouteName={detail ? 'ChatDetailScreen' : 'ChatTab'}
              >
                <Stack.Screen name="ChatTab" component={ChatScreen} />
                <Stack.Screen name="ChatDetailScreen" component={Detail} initialParams={detail} />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackBarHost>
        </PaperProvider>
      </AppProviders>
    </Profiler>,
  );
  return { ...result, slots, commits };
}
