// Push messages from the local services over Server-Sent Events. The client id stands for the
// device's registration: topics are subscribed per client, and messages sent while the stream was
// closed wait for it at the services. Without a service worker the background handler runs in the
// page, for messages that arrive while the page is hidden or before any foreground listener is
// attached (the queue of a closed app is replayed the moment the stream opens, long before the
// splash listens). A message that finds no handler at all waits for the first one.
// Topic changes go one after the other; one that gets no answer (offline, the services down) is
// kept and made once the services answer again, as the hosted SDK keeps its pending topic
// operations, so its promise settles only then and never fails for want of a network.
import type { NotificationAction, PushMessage, PushMessagingPort, PushNotificationPart } from '../ports';
import { untilAnswered } from './send_queue';
import type { ServicesClient } from './services_client';

/** The part of EventSource this adapter uses (the browser's, or a Node client in tests). */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

const CLIENT_ID_KEY = 'tazzly.push.clientId';

/** A client id kept in `storage` (so subscriptions outlive a reload), or a fresh one. */
export function pushClientId(storage: Storage | undefined = globalThis.localStorage): string {
  const existing = storage?.getItem(CLIENT_ID_KEY);
  if (existing && /^[A-Za-z0-9_-]{8,64}$/.test(existing)) return existing;
  const fresh = crypto.randomUUID();
  storage?.setItem(CLIENT_ID_KEY, fresh);
  return fresh;
}

function pageHidden(): boolean {
  return (globalThis as { document?: Document }).document?.visibilityState === 'hidden';
}

export class SsePushMessaging implements PushMessagingPort {
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private _background: ((message: PushMessage) => Promise<void>) | null = null;
  private _source: EventSourceLike | null = null;
  private readonly _seen = new Set<string>();
  /** Messages that arrived before any handler was attached. */
  private _waiting: PushMessage[] = [];
  private _topicChanges: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _services: ServicesClient,
    readonly clientId: string,
    private readonly _openEventSource: EventSourceFactory = (url) => new EventSource(url),
    private readonly _isHidden: () => boolean = pageHidden,
    /** How topic changes wait for the services to answer again (tests give their own). */
    private readonly _retry: { events?: EventTarget; retryDelaysMs?: readonly number[] } = {},
  ) {}

  private topicPath(topic: string): string {
    return `push/clients/${encodeURIComponent(this.clientId)}/topics/${encodeURIComponent(topic)}`;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._changeTopic(() => this._services.put(this.topicPath(topic)));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this._changeTopic(() => this._services.delete(this.topicPath(topic)));
  }

  private _changeTopic(send: () => Promise<unknown>): Promise<void> {
    const change = async () => {
      await untilAnswered(send, { ...this._retry, stopped: () => this._closed });
    };
    const next = this._topicChanges.then(change, change);
    this._topicChanges = next.catch(() => undefined);
    return next;
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    this._foreground.add(handler);
    this.connect();
    this._handOverWaiting();
    return () => {
      this._foreground.delete(handler);
    };
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this._background = handler;
    this.connect();
    this._handOverWaiting();
  }

  /**
   * The page draws every message itself (the background handler runs in the page), so no
   * notification of a push message is ever drawn by the system: nothing to hand over.
   */
  setNotificationOpenedHandler(_handler: (action: NotificationAction) => Promise<void>): void {}

  private _handOverWaiting(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const message of waiting) this._dispatch(message);
  }

  /** Closes the stream; later handler registrations open it again. Topic changes still waiting are dropped. */
  close(): void {
    this._closed = true;
    this._source?.close();
    this._source = null;
  }

  private connect(): void {
    if (this._source !== null) return;
    const source = this._openEventSource(
      this._services.url(`push/clients/${encodeURIComponent(this.clientId)}/events`),
    );
    source.addEventListener('message', (event) => this.deliver(event));
    this._source = source;
  }

  private deliver(event: MessageEvent): void {
    let parsed: { messageId?: unknown; data?: unknown; notification?: unknown };
    try {
      parsed = JSON.parse(String(event.data)) as typeof parsed;
    } catch {
      console.warn('Dropped a push message that is not JSON');
      return;
    }
    // A reconnect may replay what was delivered already.
    const id = typeof parsed.messageId === 'string' ? parsed.messageId : null;
    if (id !== null) {
      if (this._seen.has(id)) return;
      this._seen.add(id);
    }
    const data: Record<string, string> = {};
    if (typeof parsed.data === 'object' && parsed.data !== null) {
      for (const [key, value] of Object.entries(parsed.data)) if (typeof value === 'string') data[key] = value;
    }
    const message: PushMessage = { data };
    if (typeof parsed.notification === 'object' && parsed.notification !== null) {
      const part: PushNotificationPart = {};
      const { title, body, image } = parsed.notification as Record<string, unknown>;
      if (typeof title === 'string') part.title = title;
      if (typeof body === 'string') part.body = body;
      if (typeof image === 'string') part.image = image;
      message.notification = part;
    }
    this._dispatch(message);
  }

  private _dispatch(message: PushMessage): void {
    if (this._background !== null && (this._isHidden() || this._foreground.size === 0)) {
      this._background(message).catch((error: unknown) => console.error('The background push handler failed', error));
      return;
    }
    if (this._foreground.size === 0) {
      this._waiting.push(message);
      return;
    }
    for (const handler of [...this._foreground]) handler(message);
  }
}
