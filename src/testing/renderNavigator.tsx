import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { currentRouteName, navigationRef } from '../core/navigation';
import type { AppRouteName, AppRouteParams } from '../routes/appRoutes';

const Stack = createNativeStackNavigator<AppRouteParams>();

function stub(name: string): ComponentType<object> {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

/**
 * A real navigator whose routes are the given screens, or plain stand-ins naming their route.
 * Returns helpers reading the stack as the user would see it.
 */
export async function renderNavigator(
  names: readonly AppRouteName[],
  screens: Partial<Record<AppRouteName, ComponentType<object>>> = {},
  initial: AppRouteName = names[0] ?? '/ScanScreen',
) {
  const utils = render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? stub(name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return {
    ...utils,
    current: () => currentRouteName(),
    stack: () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
    settle: () => act(async () => {}),
  };
}
