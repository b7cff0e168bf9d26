// What every journey file shares: one Chromium, the journeys' device app and one run of the local
// services (the catalogue) for the file; each journey gets a fresh phone and must end with no fault
// of the native layer (a call, option, answer or event the plugins' definitions do not have).
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Scenario } from '../../../server/testing/index';
import { launchBrowser } from '../../e2e/harness/browser';
import { startServices, type RunningServices } from '../../e2e/harness/services';
import { prepareDeviceApp, type DeviceApp } from '../bundle/device_bundle';
import { startPhone, type DevicePhone, type PhoneOptions } from './device_phone';

export interface JourneySuite {
  /** A fresh phone with the app started on it; closed after the journey. */
  phone(options?: PhoneOptions): Promise<DevicePhone>;
  readonly services: RunningServices;
}

/**
 * `app`: the device app the phones run, the journeys' own build when left out; `dataDir`: the
 * services' data folder (a catalogue a journey changed), a fresh one when left out.
 */
export function journeySuite(
  scenario: Scenario = {},
  app: () => DeviceApp = () => prepareDeviceApp(),
  servicesOptions: { dataDir?: () => string } = {},
): JourneySuite {
  let browser: Browser | undefined;
  let services: RunningServices | undefined;
  let built: DeviceApp | undefined;
  const open: DevicePhone[] = [];

  beforeAll(async () => {
    built = app();
    browser = await launchBrowser();
    services = await startServices(scenario, { dataDir: servicesOptions.dataDir?.() });
  });
  afterAll(async () => {
    await browser?.close();
    await services?.stop();
  });
  afterEach(async () => {
    const phones = open.splice(0);
    for (const phone of phones) await phone.android.native.settle();
    const faults = phones.flatMap((phone) => phone.android.native.faults);
    await Promise.all(phones.map((phone) => phone.close()));
    expect(faults, 'calls the plugins do not take as made').toEqual([]);
  });

  return {
    async phone(options) {
      if (!browser || !services || !built) throw new Error('The suite starts before its first journey');
      const phone = await startPhone(browser, built, services, options);
      open.push(phone);
      return phone;
    },
    get services() {
      if (!services) throw new Error('The services start before the first journey');
      return services;
    },
  };
}
