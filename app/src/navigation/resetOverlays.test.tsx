import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { renderApp } from '@/navigation/testing/renderApp';

// The shell's own tests cover sign-in; a placeholder keeps its route here.
jest.mock('@/screens/account/SignInScreen', () => ({
  SignInScreen: jest.requireActual('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
// Each reset screen is replaced by one that keeps the props its route hands it.
jest.mock('@/screens/account/ForgotPasswordScreen', () => {
  const { Text } = jest.requireActual('react-native');
  const received = new Map<string, Record<string, unknown>>();
  const stand = (name: string) =>
    function Stand(props: Record<string, unknown>) {
      received.set(name, props);
      return <Text>{name}</Text>;
    };
  return {
    received,
    ForgotPasswordScreen: stand('ForgotPassword'),
    ForgotPasswordVerificationScreen: stand('ForgotPasswordVerification'),
    SetNewPasswordScreen: stand('SetNewPassword'),
  };
});
jest.mock('@/screens/account/ForgotPasswordVerificationScreen', () => ({
  ForgotPasswordVerificationScreen: jest.requireMock('@/screens/account/ForgotPasswordScreen')
    .ForgotPasswordVerificationScreen,
}));
jest.mock('@/screens/account/SetNewPasswordScreen', () => ({
  SetNewPasswordScreen: jest.requireMock('@/screens/account/ForgotPasswordScreen')
    .SetNewPasswordScreen,
}));

/**
 * The `!` hides an undefined result from the compiler: a screen has to be drawn before its props
 * are asked for.
 */
const received = (name: string) =>
  (
    jest.requireMock('@/screens/account/ForgotPasswordScreen') as {
      received: Map<string, Record<string, unknown>>;
    }
  ).received.get(name)!;

describe('the password reset routes', () => {
  it.each([
    ['ForgotPassword', 'showAlertView'],
    ['ForgotPasswordVerification', 'showAlertView'],
    ['SetNewPassword', 'showPicker'],
  ] as const)('hand %s its %s, with isModalOpen false', async (route, operation) => {
    await renderApp();
    act(() => navigationRef.navigate(route));
    expect(await screen.findByText(route)).toBeTruthy();
    expect(typeof received(route)[operation]).toBe('function');
    expect(received(route).isModalOpen).toBe(false);
    expect(received(route).navigation).toBeDefined();
  });

  it('raises the alert over the forgot-password screen', async () => {
    await renderApp();
    act(() => navigationRef.navigate('ForgotPassword'));
    // The map still holds this route's props from the test above; waiting for the text makes sure
    // they come from the app rendered now.
    await screen.findByText('ForgotPassword');
    const show = received('ForgotPassword').showAlertView as (params: object) => void;
    act(() => show({ title: 'Tavirex', message: 'Check your e-mail' }));
    expect(screen.getByText('Check your e-mail')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Check your e-mail')).toBeNull();
  });
});
