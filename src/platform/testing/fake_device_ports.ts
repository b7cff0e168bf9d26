// Small fakes of the device-facing ports (preferences, package information, notifications, push,
// ads, review, update, URL opener) for tests of the state classes. Each records its calls in order.

import type {
  AdFormat,
  AdsSdkPort,
  AdViewListener,
  AppUpdateInfo,
  InAppReviewPort,
  InAppUpdatePort,
  InterstitialListener,
  LocalNotificationsPort,
  NotificationAction,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationContent,
  PackageInfo,
  PackageInfoPort,
  PreferencesPort,
  PushMessage,
  PushMessagingPort,
} from '../ports';

/** Preferences over a map; `failWrites` makes every write fail without storing. */
export class FakePreferences implements PreferencesPort {
  /**
   * Public so a test can seed or inspect stored values directly, which adds nothing to `writes`.
   */
  readonly values = new Map<string, boolean | number | string>();
  /**
   * Attempted writes in order, including those that `failWrites` rejected, so this can hold
   * entries that `values` lacks.
   */
  readonly writes: Array<[string, boolean | number | string]> = [];
  failWrites: Error | null = null;

  /**
   * Seeds go straight into the map, so `writes` starts empty and afterwards shows only what the
   * code under test wrote.
   */
  constructor(initial: Record<string, boolean | number | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * Only a missing key reads as null: a stored `false` or `0` comes back as it is. A value of
   * another type throws, which reaches the caller of the async getters as a rejected promise. For
   * example, `getBool` on a key seeded with 7 rejects.
   */
  private read<T>(key: string, type: 'boolean' | 'number' | 'string'): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== type) throw new Error(`Preference ${key} holds a ${typeof value}, not a ${type}`);
    return value as T;
  }

  private async write(key: string, value: boolean | number | string): Promise<void> {
    // Recorded before the failure check, so a test can see that a write was attempted even when it
    // was refused.
    this.writes.push([key, value]);
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, 'boolean');
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    return this.read<number>(key, 'number');
  }
  async setInt(key: string, value: number): Promise<void> {
    // Checked before `write`, so a fraction such as 1.5 rejects and leaves both `writes` and
    // `values` untouched.
    if (!Number.isInteger(value)) throw new Error(`Preference ${key}: ${value} is not an integer`);
    await this.write(key, value);
  }
  async getString(key: string): Promise<string | null> {
    return this.read<string>(key, 'string');
  }
  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }
}

export class FakePackageInfo implements PackageInfoPort {
  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '7', packageName: 'com.tazzlypal.app' }) {}

  async read(): Promise<PackageInfo> {
    // A shallow copy, so a caller that changes the result does not alter what the next `read`
    // returns.
    return { ...this.info };
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly created: NotificationContent[] = [];
  /**
   * Stays null until `initialize` runs; holds the arguments of the latest call, with the arrays
   * kept by reference.
   */
  initialized: { icon: string; channels: NotificationChannel[]; groups: NotificationChannelGroup[] } | null = null;
  /**
   * The test plays the system here: it calls the stored listener itself to simulate a tap on a
   * notification action.
   */
  actionListener: ((action: NotificationAction) => Promise<void>) | null = null;
  allowed = true;
  /** Held open until the test resolves it, to watch what happens meanwhile. */
  permissionGate: Promise<void> = Promise.resolve();

  async initialize(icon: string, channels: NotificationChannel[], groups: NotificationChannelGroup[]): Promise<void> {
    this.calls.push('initialize');
    this.initialized = { icon, channels, groups };
  }
  async setActionListener(onAction: (action: NotificationAction) => Promise<void>): Promise<void> {
    this.calls.push('setActionListener');
    this.actionListener = onAction;
  }
  async createNotification(content: NotificationContent): Promise<void> {
    this.calls.push('createNotification');
    this.created.push(content);
  }
  async isAllowed(): Promise<boolean> {
    this.calls.push('isAllowed');
    return this.allowed;
  }
  /**
   * The two entries bracket the wait on `permissionGate`, so a test can tell a request still
   * pending from a finished one. `allowed` is read after the gate opens, so it may be changed
   * while the request is held. With the default gate, already resolved, the wait is only a
   * microtask.
   */
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission:start');
    await this.permissionGate;
    this.calls.push('requestPermission:end');
    return this.allowed;
  }
}

/**
 * Push topics: `subscribed` is the set the service holds once each call has completed. Calls can
 * be slowed with `delayMs` (real or fake timers) to let later calls overtake in a careless caller.
 */
export class FakePushMessaging implements PushMessagingPort {
  readonly calls: string[] = [];
  readonly subscribed = new Set<string>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  openedHandler: ((action: NotificationAction) => Promise<void>) | null = null;
  delayMs = 0;
  /**
   * Makes topic calls reject once their delay has passed; `subscribed` then stays unchanged
   * although the call was recorded.
   */
  failWith: Error | null = null;

  /**
   * The delay is taken from `delayMs` when the call starts, while `failWith` is looked at after
   * the delay, so a failure set in the meantime still applies.
   */
  private async settle(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith;
  }

  /**
   * The call is recorded at once but the set changes only after `settle`, so completion order
   * decides the final state. With a subscribe started at `delayMs` 100 and an unsubscribe of the
   * same topic started at 0, the delete runs first and the topic ends up subscribed.
   */
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    await this.settle();
    this.subscribed.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe:${topic}`);
    await this.settle();
    this.subscribed.delete(topic);
  }
  /**
   * The handler is not kept, so no foreground message can be delivered through this fake, and the
   * returned unsubscribe function has nothing to undo.
   */
  onForegroundMessage(_handler: (message: PushMessage) => void): () => void {
    return () => {};
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  setNotificationOpenedHandler(handler: (action: NotificationAction) => Promise<void>): void {
    this.calls.push('setNotificationOpenedHandler');
    this.openedHandler = handler;
  }
}

export class FakeAdsSdk implements AdsSdkPort {
  readonly calls: string[] = [];
  /** What `initialize` resolves with; set `initFails` to make it reject. */
  configuration: Record<string, unknown> | null = { consentFlow: false };
  initFails: Error | null = null;
  interstitialListener: InterstitialListener | null = null;
  /**
   * The ad unit ids alone, so a test can count loads or take the latest id without parsing
   * `calls`.
   */
  readonly loads: string[] = [];

  async initialize(sdkKey: string): Promise<Record<string, unknown> | null> {
    this.calls.push(`initialize:${sdkKey}`);
    if (this.initFails) throw this.initFails;
    return this.configuration;
  }
  /**
   * Holds the latest listener only; ad events happen when a test calls its methods.
   */
  setInterstitialListener(listener: InterstitialListener): void {
    this.calls.push('setInterstitialListener');
    this.interstitialListener = listener;
  }
  /**
   * Only records the request. No loaded or failed event follows by itself, so the test decides the
   * outcome of each load.
   */
  loadInterstitial(adUnitId: string): void {
    this.calls.push(`loadInterstitial:${adUnitId}`);
    this.loads.push(adUnitId);
  }
  mountAdView(_host: HTMLElement, _adUnitId: string, _format: AdFormat, _listener: AdViewListener): () => void {
    return () => {};
  }
  showMediationDebugger(): void {
    this.calls.push('showMediationDebugger');
  }
}

export class FakeInAppReview implements InAppReviewPort {
  readonly calls: string[] = [];
  available = true;
  /** The review flow never ends by itself unless the test resolves it. */
  reviewFlow: Promise<void> = new Promise(() => {});

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }
  /**
   * Hands back the `reviewFlow` promise itself, so a test that wants the flow to finish must
   * assign its own promise before this is called.
   */
  requestReview(): Promise<void> {
    this.calls.push('requestReview');
    return this.reviewFlow;
  }
  async openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
  }
}

export class FakeInAppUpdate implements InAppUpdatePort {
  readonly calls: string[] = [];
  info: AppUpdateInfo = {
    updateAvailability: 'updateNotAvailable',
    immediateUpdateAllowed: false,
    flexibleUpdateAllowed: false,
  };
  checkFails: Error | null = null;

  async checkForUpdate(): Promise<AppUpdateInfo> {
    this.calls.push('checkForUpdate');
    if (this.checkFails) throw this.checkFails;
    // Copied so that a caller cannot change the answer of later checks. The update methods below
    // leave `info` alone too, so a test must set it to simulate progress.
    return { ...this.info };
  }
  async startFlexibleUpdate(): Promise<void> {
    this.calls.push('startFlexibleUpdate');
  }
  async completeFlexibleUpdate(): Promise<void> {
    this.calls.push('completeFlexibleUpdate');
  }
  async performImmediateUpdate(): Promise<void> {
    this.calls.push('performImmediateUpdate');
  }
}
