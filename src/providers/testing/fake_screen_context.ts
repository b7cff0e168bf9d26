// Recording fakes of the screen context for tests: every snack bar, dialog, message bar and
// navigation a provider asks for is kept in order, and dialogs answer from a script.

import type {
  DialogRequest,
  DialogResults,
  DialogService,
  MessageBarRequest,
  MessageBarService,
  NavigatorService,
  ScreenContext,
  SnackBarMessenger,
  SnackBarRequest,
  StateClass,
} from '../screen_context';

class RecordingSnackBar implements SnackBarMessenger {
  readonly shown: SnackBarRequest[] = [];

  show(request: SnackBarRequest): void {
    this.shown.push(request);
  }

  get texts(): string[] {
    return this.shown.map((request) => request.text);
  }
}

type DialogKind = DialogRequest['kind'];
type DialogAnswer<K extends DialogKind> =
  DialogResults[K] | ((request: Extract<DialogRequest, { kind: K }>) => Promise<DialogResults[K]> | DialogResults[K]);

/**
 * Dialogs that answer from a script: `answer(kind, ...)` queues the outcomes of the next dialogs of
 * that kind, in order; a dialog with nothing queued is dismissed (resolves with undefined). An
 * answer may be a function of the request, e.g. to press "Allow" and run its action.
 */
export class ScriptedDialogs implements DialogService {
  readonly shown: DialogRequest[] = [];
  private readonly _answers = new Map<DialogKind, unknown[]>();

  answer<K extends DialogKind>(kind: K, ...answers: DialogAnswer<K>[]): this {
    const queue = this._answers.get(kind) ?? [];
    queue.push(...answers);
    this._answers.set(kind, queue);
    return this;
  }

  async show<K extends DialogKind>(request: Extract<DialogRequest, { kind: K }>): Promise<DialogResults[K]> {
    this.shown.push(request);
    const queue = this._answers.get(request.kind);
    const next = queue?.shift() as DialogAnswer<K> | undefined;
    if (typeof next === 'function') return next(request);
    return next as DialogResults[K];
  }

  kinds(): DialogKind[] {
    return this.shown.map((request) => request.kind);
  }
}

class RecordingMessageBar implements MessageBarService {
  readonly shown: MessageBarRequest[] = [];

  show(request: MessageBarRequest): void {
    this.shown.push(request);
  }
}

type NavigationRecord = { action: 'push' | 'replace'; page: unknown } | { action: 'pop' };

/** A navigator stack that starts with one page and records every change. */
class RecordingNavigator implements NavigatorService {
  readonly history: NavigationRecord[] = [];
  readonly stack: unknown[];

  constructor(initialPage: unknown = 'initial') {
    this.stack = [initialPage];
  }

  push(page: unknown): void {
    this.history.push({ action: 'push', page });
    this.stack.push(page);
  }

  pop(): void {
    this.history.push({ action: 'pop' });
    if (this.stack.length > 1) this.stack.pop();
  }

  replace(page: unknown): void {
    this.history.push({ action: 'replace', page });
    this.stack[this.stack.length - 1] = page;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  get top(): unknown {
    return this.stack[this.stack.length - 1];
  }
}

/**
 * A screen context over recording fakes. `read` hands out the objects given in `states` (keyed by
 * their class) and fails loudly for any other class, like the app root.
 */
export class FakeScreenContext implements ScreenContext {
  mounted = true;
  readonly snackBar = new RecordingSnackBar();
  readonly dialogs = new ScriptedDialogs();
  readonly messageBar = new RecordingMessageBar();
  readonly navigator = new RecordingNavigator();
  private readonly _states = new Map<unknown, unknown>();

  constructor(states: object[] = []) {
    for (const state of states) this.provide(state);
  }

  /** Offers `state` under its own class. */
  provide(state: object): this {
    this._states.set(state.constructor, state);
    return this;
  }

  read<T>(type: StateClass<T>): T {
    if (!this._states.has(type)) throw new Error(`No ${type.name} offered to this screen context.`);
    return this._states.get(type) as T;
  }
}
