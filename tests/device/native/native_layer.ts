// The Android side of the bridge, faked: it takes the messages the web view posts through
// `androidBridge.postMessage` (Capacitor plugin calls and Cordova `exec` calls), answers them the
// way Capacitor's Android runtime does (`Capacitor.fromNative(...)` for plugins, the Cordova
// exec's `nativeCallback(...)` for Cordova), fires plugin events to their listeners and Cordova
// window events, and checks every call, answer and event against the plugin's own definitions.
//
// Calls overlap as on a phone: Capacitor's Android bridge starts every plugin call on one handler
// thread ("CapacitorPlugins", Bridge.callPluginMethod), in the order the web view made them. A
// plugin that answers there (Preferences, Local Notifications, App) answers in that order; one that
// hands the work on (Filesystem to coroutines, CapacitorHttp to a thread pool, the Firebase tasks)
// answers when its own work ends, so a later call may well be answered first.
//
// What is wrong is collected in `faults` instead of thrown, because a throw here would only reach
// the page as a rejected call the app may well swallow; each journey ends by asserting there are none.
import { cordovaContract, type CordovaContract } from './cordova_contract';
import { pluginContracts, type PluginContract } from './definitions';
import { shapeFaults } from './shape';

/** A plugin call rejected the way the native plugin does: `call.reject(message, code)`. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export type PluginHandler = (options: Record<string, unknown>) => unknown;
export type CordovaHandler = (
  args: unknown[],
  reply: { success(message?: unknown, keep?: boolean): void; error(message?: unknown): void },
) => void | Promise<void>;

export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface CordovaCall {
  service: string;
  action: string;
  args: unknown[];
}

interface PluginMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface CordovaMessage {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[] | string;
}

/** The header Capacitor's Android runtime injects for each plugin: its methods and how each returns. */
export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

const LISTENER_METHODS = new Set(['addListener', 'removeListener']);

/** Plugins whose methods return at once and answer later from another thread (see above). */
const OFF_THREAD = new Set([
  'Filesystem',
  'CapacitorHttp',
  'FirebaseRemoteConfig',
  'FirebaseFirestore',
  'InAppReview',
  'AppUpdate',
]);

/** A small seeded generator (mulberry32): the same run of lags for the same seed. */
function lagGenerator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class NativeLayer {
  readonly calls: PluginCall[] = [];
  readonly cordovaCalls: CordovaCall[] = [];
  readonly faults: string[] = [];
  private readonly handlers = new Map<string, Record<string, PluginHandler>>();
  private readonly cordovaHandlers = new Map<string, Record<string, CordovaHandler>>();
  /** plugin → event → callback ids of its listeners. */
  private readonly listeners = new Map<string, Map<string, Set<string>>>();
  /** The bridge's handler thread: every plugin call starts here, one after another. */
  private handlerThread: Promise<void> = Promise.resolve();
  /** Work handed off the handler thread and answers on their way. */
  private readonly inFlight = new Set<Promise<void>>();
  /** The Cordova plugin's actions run one after another on its own thread. */
  private readonly queues = new Map<string, Promise<void>>();
  /** Events fired with no listener that the plugin keeps until one is added (`retainUntilConsumed`). */
  private readonly retained = new Map<string, unknown[]>();
  /** The longest time off-thread work takes, in ms; 0 answers in call order. */
  maxLagMs = 6;
  private readonly lag = lagGenerator(0x7a221e);
  private readonly rejections = new Map<
    string,
    { rejection: PluginRejection; when: (options: Record<string, unknown>) => boolean }
  >();
  private readonly contracts: Map<string, PluginContract>;
  private readonly cordova: Map<string, CordovaContract>;
  /** Runs a script in the web view; set when the web view is opened. */
  evaluate: (script: string) => Promise<void> = async () => {
    throw new Error('No web view is attached to the native layer');
  };
  /** Reads a value of the web view (what the native side asks its WebView, say `canGoBack`). */
  inspect: (expression: string) => Promise<unknown> = async () => {
    throw new Error('No web view is attached to the native layer');
  };

  constructor() {
    this.contracts = pluginContracts();
    this.cordova = cordovaContract();
  }

  /** Installs the answers of a plugin's methods; a method without one is a fault when called. */
  register(plugin: string, handlers: Record<string, PluginHandler>): void {
    const contract = this.contracts.get(plugin);
    if (!contract) throw new Error(`No definitions are read for the plugin ${plugin}`);
    for (const method of Object.keys(handlers)) {
      if (!contract.methods.has(method))
        throw new Error(`${plugin}.${method} is not in the plugin's definitions; the fake cannot answer it`);
    }
    this.handlers.set(plugin, { ...this.handlers.get(plugin), ...handlers });
  }

  registerCordova(service: string, handlers: Record<string, CordovaHandler>): void {
    const contract = this.cordova.get(service);
    for (const action of Object.keys(handlers)) {
      if (!contract?.actions.has(action))
        throw new Error(`${service}.${action} is not an action of the Cordova plugin's native side`);
    }
    this.cordovaHandlers.set(service, { ...this.cordovaHandlers.get(service), ...handlers });
  }

  /**
   * From now on `plugin.method` rejects with `rejection` (null: answers again); with `when`, only
   * the calls whose options it accepts.
   */
  failWith(
    plugin: string,
    method: string,
    rejection: PluginRejection | null,
    when: (options: Record<string, unknown>) => boolean = () => true,
  ): void {
    if (!this.contracts.get(plugin)?.methods.has(method))
      throw new Error(`${plugin}.${method} is not in the plugin's definitions`);
    if (rejection) this.rejections.set(`${plugin}.${method}`, { rejection, when });
    else this.rejections.delete(`${plugin}.${method}`);
  }

  /** The headers of every plugin the Android project ships, from the definitions. */
  headers(): PluginHeader[] {
    return [...this.contracts.values()].map((contract) => ({
      name: contract.id,
      methods: [
        ...[...LISTENER_METHODS].map((name) => ({ name })),
        ...[...contract.methods.keys()].map((name) => ({ name, rtype: 'promise' as const })),
      ],
    }));
  }

  /** The calls of one plugin (and method), in the order the web view made them. */
  callsTo(plugin: string, method?: string): PluginCall[] {
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
  }

  /** `androidBridge.postMessage(json)`. */
  receive(json: string): void {
    let message: PluginMessage | CordovaMessage | { type: 'js.error' };
    try {
      message = JSON.parse(json);
    } catch {
      this.faults.push(`The bridge received a message that is not JSON: ${json.slice(0, 200)}`);
      return;
    }
    if (message.type === 'js.error') return;
    if (message.type === 'cordova') this.receiveCordova(message as CordovaMessage);
    else this.receivePlugin(message as PluginMessage);
  }

  private receivePlugin(message: PluginMessage): void {
    const { pluginId: plugin, methodName: method, callbackId } = message;
    const options = message.options ?? {};
    const contract = this.contracts.get(plugin);
    if (!contract) {
      this.faults.push(`A call to ${plugin}.${method}, a plugin the Android project does not ship`);
      return;
    }
    if (method === 'addListener' || method === 'removeListener') {
      this.listen(contract, method, callbackId, options);
      return;
    }
    this.calls.push({ plugin, method, options });
    // A failure set up before the call arrived is the one it meets, whenever its turn comes.
    const failure = this.rejections.get(`${plugin}.${method}`);
    const rejection = failure?.when(options) ? failure.rejection : undefined;
    const run = async () => {
      const answer = await this.answer(contract, method, options, rejection);
      if (callbackId === '-1') return;
      await this.post({ save: false, callbackId, pluginId: plugin, methodName: method, ...answer });
    };
    const lost = (error: unknown) =>
      void this.faults.push(`The answer to ${plugin}.${method} did not reach the web view: ${String(error)}`);
    if (OFF_THREAD.has(plugin)) {
      const lag = Math.floor(this.lag() * (this.maxLagMs + 1));
      this.handlerThread = this.handlerThread.then(() => {
        this.track(new Promise<void>((resolve) => setTimeout(resolve, lag)).then(run).catch(lost));
      });
    } else {
      this.handlerThread = this.handlerThread.then(run).catch(lost);
    }
  }

  private track(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  private async answer(
    contract: PluginContract,
    method: string,
    options: Record<string, unknown>,
    rejection: PluginRejection | undefined,
  ): Promise<{ success: true; data?: unknown } | { success: false; error: Record<string, unknown> }> {
    const where = `${contract.id}.${method}`;
    const declared = contract.methods.get(method);
    if (!declared) {
      this.faults.push(`${where}() is not in the plugin's definitions`);
      return { success: false, error: { message: `${method} is not implemented`, code: 'UNIMPLEMENTED' } };
    }
    const given = Object.keys(options).length > 0;
    if (declared.options === null) {
      if (given) this.faults.push(`${where}() takes no options, got ${JSON.stringify(options)}`);
    } else if (given || !declared.optionsOptional) {
      for (const fault of shapeFaults(options, declared.options)) this.faults.push(`${where}: ${fault}`);
    }
    if (rejection) return { success: false, error: errorOf(rejection) };
    const handler = this.handlers.get(contract.id)?.[method];
    if (!handler) {
      this.faults.push(`The fake native layer has no answer for ${where}()`);
      return { success: false, error: { message: `${method} is not implemented`, code: 'UNIMPLEMENTED' } };
    }
    try {
      const data = await handler(options);
      for (const fault of shapeFaults(data ?? undefined, declared.result, 'result'))
        this.faults.push(`The fake's answer to ${where}: ${fault}`);
      return data === undefined ? { success: true } : { success: true, data };
    } catch (error) {
      if (error instanceof PluginRejection) return { success: false, error: errorOf(error) };
      this.faults.push(`The fake's ${where} failed: ${error instanceof Error ? error.stack : String(error)}`);
      return { success: false, error: { message: String(error) } };
    }
  }

  private listen(
    contract: PluginContract,
    method: 'addListener' | 'removeListener',
    callbackId: string,
    options: Record<string, unknown>,
  ): void {
    const eventName = String(options.eventName);
    if (!contract.events.has(eventName)) {
      this.faults.push(`${contract.id}.${method}("${eventName}"): the plugin's definitions have no such event`);
      return;
    }
    const byEvent = this.listeners.get(contract.id) ?? new Map<string, Set<string>>();
    this.listeners.set(contract.id, byEvent);
    const ids = byEvent.get(eventName) ?? new Set<string>();
    byEvent.set(eventName, ids);
    if (method === 'removeListener') {
      ids.delete(String(options.callbackId));
      return;
    }
    const first = ids.size === 0;
    ids.add(callbackId);
    // The plugin hands what it kept to the first listener of the event (Plugin.addEventListener).
    const key = `${contract.id}:${eventName}`;
    const kept = this.retained.get(key);
    if (first && kept) {
      this.retained.delete(key);
      for (const data of kept) this.track(this.post(eventResult(contract.id, callbackId, data)));
    }
  }

  /** The events the plugins keep for a first listener, as "Plugin.event". */
  retainedEvents(): string[] {
    return [...this.retained.keys()].map((key) => key.replace(':', '.'));
  }

  /** Whether anything listens to the plugin's event. */
  listening(plugin: string, eventName: string): boolean {
    return (this.listeners.get(plugin)?.get(eventName)?.size ?? 0) > 0;
  }

  /**
   * Fires a plugin event to every listener of it; its data is checked against the definitions.
   * `retain`: with no listener the plugin keeps the event for the first one added, as
   * `notifyListeners(name, data, true)` does; otherwise it is dropped.
   */
  async emit(plugin: string, eventName: string, data: unknown, { retain = false } = {}): Promise<void> {
    const shape = this.contracts.get(plugin)?.events.get(eventName);
    if (!shape) throw new Error(`${plugin} has no event "${eventName}" in its definitions`);
    const faults = shapeFaults(data, shape, `${eventName} event`);
    if (faults.length > 0)
      throw new Error(`The fake's ${plugin} event is not of the plugin's shape: ${faults.join('; ')}`);
    const ids = this.listeners.get(plugin)?.get(eventName);
    if (!ids || ids.size === 0) {
      if (retain)
        this.retained.set(`${plugin}:${eventName}`, [...(this.retained.get(`${plugin}:${eventName}`) ?? []), data]);
      return;
    }
    for (const callbackId of ids) await this.post(eventResult(plugin, callbackId, data));
  }

  private async post(result: Record<string, unknown>): Promise<void> {
    await this.evaluate(`window.Capacitor.fromNative(${JSON.stringify(result)})`);
  }

  private receiveCordova(message: CordovaMessage): void {
    const args =
      typeof message.actionArgs === 'string' ? (JSON.parse(message.actionArgs) as unknown[]) : message.actionArgs;
    const { service, action, callbackId } = message;
    this.cordovaCalls.push({ service, action, args });
    const contract = this.cordova.get(service);
    const declared = contract?.actions.get(action);
    if (!declared) {
      this.faults.push(`Cordova ${service}.${action}: the plugin's native side has no such action`);
      return;
    }
    declared.forEach((parameter, index) => {
      if (index >= args.length) {
        if (!parameter.optional)
          this.faults.push(`Cordova ${service}.${action}: argument ${index} (${parameter.type}) is missing`);
        return;
      }
      for (const fault of shapeFaults(args[index], parameter.shape, `argument ${index}`))
        this.faults.push(`Cordova ${service}.${action}: ${fault}`);
    });
    if (args.length > declared.length)
      this.faults.push(
        `Cordova ${service}.${action}: ${args.length} arguments, the native side reads ${declared.length}`,
      );
    const handler = this.cordovaHandlers.get(service)?.[action];
    if (!handler) {
      this.faults.push(`The fake native layer has no answer for Cordova ${service}.${action}`);
      return;
    }
    const callback = (status: number, payload: unknown, keep: boolean) => {
      if (callbackId === 'INVALID') return Promise.resolve();
      return this.evaluate(
        `window.cordova.require('cordova/exec').nativeCallback(${JSON.stringify(callbackId)}, ${status}, ${JSON.stringify(payload ?? null)}, ${keep})`,
      );
    };
    const queued = (this.queues.get(`cordova:${service}`) ?? Promise.resolve()).then(() =>
      handler(args, {
        success: (payload, keep = false) => void callback(1, payload, keep),
        error: (payload) => void callback(9, payload, false),
      }),
    );
    this.queues.set(
      `cordova:${service}`,
      queued.catch(
        (error: unknown) => void this.faults.push(`The fake's Cordova ${service}.${action} failed: ${String(error)}`),
      ),
    );
  }

  /** What the Cordova plugin's native side does for its events: `cordova.fireWindowEvent(name, params)`. */
  async fireWindowEvent(name: string, params: Record<string, unknown>): Promise<void> {
    await this.evaluate(`window.cordova.fireWindowEvent(${JSON.stringify(name)}, ${JSON.stringify(params)})`);
  }

  /** Waits until every call received so far (and every call those answers led to) has been answered. */
  async settle(): Promise<void> {
    for (;;) {
      const thread = this.handlerThread;
      const pending = [thread, ...this.inFlight, ...this.queues.values()];
      await Promise.all(pending);
      if (thread === this.handlerThread && this.inFlight.size === 0) return;
    }
  }
}

function eventResult(pluginId: string, callbackId: string, data: unknown): Record<string, unknown> {
  return { save: true, callbackId, pluginId, methodName: 'addListener', success: true, data };
}

function errorOf(rejection: PluginRejection): Record<string, unknown> {
  return rejection.code === undefined
    ? { message: rejection.message }
    : { message: rejection.message, code: rejection.code };
}
