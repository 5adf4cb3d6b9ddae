import { createModel } from '@/core/store/createModel';

export type WelcomeState = {
  /** True until the app's introduction has been seen. */
  isFirstTime: boolean;
};

const initialState: WelcomeState = { isFirstTime: true };

/** The first-run flag. Persisted; the root navigator receives it. */
export const Welcome = createModel({
  name: 'Welcome',
  state: initialState,
  updates: {
    setWelcomeData: (_state, isFirstTime: boolean) => ({ isFirstTime }),
    clear: () => ({ isFirstTime: false }),
  },
  effects: (dispatch) => ({
    async setAppIntroData(isFirstTime: boolean) {
      dispatch.Welcome.setWelcomeData(isFirstTime);
    },
  }),
});
