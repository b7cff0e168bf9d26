// What every repository operation returns: an error text to show unchanged (left) or a value (right).
// Repositories never throw.

export type Result<T> = Left | Right<T>;

export class Left {
  readonly isLeft = true;
  constructor(readonly error: string) {}
  fold<R>(onError: (error: string) => R, _onValue: (value: never) => R): R {
    return onError(this.error);
  }
}

export class Right<T> {
  readonly isLeft = false;
  constructor(readonly value: T) {}
  fold<R>(_onError: (error: string) => R, onValue: (value: T) => R): R {
    return onValue(this.value);
  }
}

export const left = (error: string): Left => new Left(error);
export const right = <T>(value: T): Right<T> => new Right(value);
