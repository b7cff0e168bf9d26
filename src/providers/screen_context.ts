// What a provider operation receives where it "takes a screen context": the root's state objects,
// the snack-bar messenger, dialogs, the message bar, the navigator and whether the screen is still
// mounted. The UI layer implements it (src/ui/); tests use the recording fakes of
// src/providers/testing/fake_screen_context.ts.

/** A state class used as the key of the root's objects. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass<T> = abstract new (...args: any[]) => T;

export interface SnackBarRequest {
  text: string;
  /** How long it stays; the platform default is 4000 ms. */
  durationMs?: number;
  /** A CSS colour; the default look when absent. */
  background?: string;
  /** Whether a downward swipe dismisses it. */
  swipeToDismiss?: boolean;
}

export interface SnackBarMessenger {
  show(request: SnackBarRequest): void;
}

/** The app's dialogs, as data: the UI draws each kind and resolves with its outcome. */
export type DialogRequest =
  | {
      kind: 'notificationPermission';
      /** Run on "Allow"; the dialog closes once it has finished. */
      onAllow: () => Promise<void>;
    }
  | {
      kind: 'appRating';
      /** The settings variant has a comment field. */
      withComment: boolean;
    }
  | { kind: 'ratingThanks' }
  | { kind: 'policy'; fileName: string; radius: number };

/** What each dialog kind resolves with; `undefined` when dismissed by a tap outside or back. */
export interface DialogResults {
  notificationPermission: 'allow' | 'deny' | undefined;
  appRating: { action: 'submit'; rating: number; comment: string } | { action: 'close' } | undefined;
  ratingThanks: 'continue' | undefined;
  policy: undefined;
}

export interface DialogService {
  show<K extends DialogRequest['kind']>(request: Extract<DialogRequest, { kind: K }>): Promise<DialogResults[K]>;
}

export interface MessageBarRequest {
  title: string;
  message: string;
  buttonText: string;
  onButton: () => void;
  /** How long it stays after sliding in. */
  durationMs: number;
}

export interface MessageBarService {
  show(request: MessageBarRequest): void;
}

/**
 * What the state classes may do with the navigator stack. Opening a screen is the UI layer's own
 * (its navigator takes typed pages, and view parts open screens through the screen table).
 */
export interface NavigatorService {
  pop(): void;
  canPop(): boolean;
}

export interface ScreenContext {
  /** False once the screen that owns this context has closed. */
  readonly mounted: boolean;
  /** The root's object of a state class, without subscribing. */
  read<T>(type: StateClass<T>): T;
  readonly snackBar: SnackBarMessenger;
  readonly dialogs: DialogService;
  readonly messageBar: MessageBarService;
  readonly navigator: NavigatorService;
}
