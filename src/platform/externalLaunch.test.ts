/* eslint-disable @typescript-eslint/no-require-imports */
import { Linking } from 'react-native';

import { launchExternal, NoAppError } from './externalLaunch';
import { runLaunchPlan } from '../policy/launchGate';
import { planLaunch, readAddress } from '../policy/navigation';
import type { Uri } from '../lib/uri';

type LauncherMock = {
  startActivity: jest.Mock;
  __takes(scheme: string, fromBrowser?: boolean): void;
  __started(): { action: string; params: Record<string, unknown> }[];
  __return(): void;
  __reset(): void;
};
const launcher = (): LauncherMock =>
  (require('expo-intent-launcher/build/ExpoIntentLauncher') as { default: LauncherMock }).default;

/** The addresses of the activities started, in order. */
const startedData = () =>
  launcher()
    .__started()
    .map((s) => s.params.data);

beforeEach(() => {
  launcher().__reset();
  launcher().startActivity.mockClear();
});

describe('launchExternal', () => {
  it('views the address as a browser does: ACTION_VIEW, CATEGORY_BROWSABLE, a task of its own', async () => {
    launcher().__takes('tel');
    await launchExternal('tel:+998901234567');
    expect(launcher().__started()).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'tel:+998901234567',
          category: 'android.intent.category.BROWSABLE',
          flags: 0x10000000,
        },
      },
    ]);
  });

  it('reaches no activity that never said it may be opened from a browser', async () => {
    // An app that takes the scheme only from intents without the category: nothing opens.
    launcher().__takes('exapp', false);
    await expect(launchExternal('exapp://pay')).rejects.toBeInstanceOf(NoAppError);
    expect(launcher().__started()).toEqual([]);
  });

  it.each<[string, string[], string[]]>([
    ['no wallet: the store app opens its page', ['market'], ['market://details?id=uz.example.wallet']],
    ['the wallet is there: it opens, and nothing after it is tried', ['uzpay', 'market'], ['uzpay://pay']],
  ])('moves a plan on only when no app took the address (%s)', async (_label, apps, started) => {
    const uri = readAddress('intent://pay#Intent;scheme=uzpay;package=uz.example.wallet;end') as Uri;
    const inside = jest.fn();
    for (const scheme of apps) launcher().__takes(scheme);
    await runLaunchPlan(planLaunch(uri), launchExternal, inside);
    expect(startedData()).toEqual(started);
    expect(inside).not.toHaveBeenCalled();
  });

  it('ends a launch that finds one still waiting, without trying the next step', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    launcher().__takes('uzpay');
    launcher().__takes('market');
    // A start without a task of its own waits for the player to come back from the other app.
    const first = launcher().startActivity('android.intent.action.VIEW', { data: 'uzpay://first' });

    const plan = planLaunch(
      readAddress('intent://pay#Intent;scheme=uzpay;package=uz.example.wallet;end') as Uri,
    );
    await runLaunchPlan(plan, launchExternal, () => undefined);
    expect(startedData()).toEqual(['uzpay://first']);
    expect(error).toHaveBeenCalledWith(
      'the launch failed',
      expect.objectContaining({ code: 'E_ACTIVITY_ALREADY_STARTED' }),
    );
    launcher().__return();
    await first;
    error.mockRestore();
  });

  it('leaves nothing waiting after a launch into a task of its own', async () => {
    launcher().__takes('tel');
    await launchExternal('tel:1');
    await launchExternal('tel:2');
    expect(startedData()).toEqual(['tel:1', 'tel:2']);
  });
});

describe('launchExternal without the native module', () => {
  it('launches through Linking, and a refusal counts as no app', async () => {
    jest.resetModules();
    jest.doMock('expo-intent-launcher/build/ExpoIntentLauncher', () => {
      throw new Error("Cannot find native module 'ExpoIntentLauncher'");
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Linking: linking } = require('react-native') as { Linking: typeof Linking };
    const open = jest
      .spyOn(linking, 'openURL')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('no'));
    const fresh = require('./externalLaunch') as typeof import('./externalLaunch');

    await fresh.launchExternal('tel:1');
    await expect(fresh.launchExternal('exapp://x')).rejects.toBeInstanceOf(fresh.NoAppError);
    expect(open.mock.calls).toEqual([['tel:1'], ['exapp://x']]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    jest.dontMock('expo-intent-launcher/build/ExpoIntentLauncher');
  });
});
