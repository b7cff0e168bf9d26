// The paging controller of a screen's endless list, owned by the screen that calls the hook: made
// once when the screen is made, and let go once the screen has gone for good. The views below it
// only use the controller, so one of them going (or being built again) leaves it in use.

import { useState } from 'react';
import { PagingController } from '../utils/paging_controller';
import { useReleaseOnClose } from './release_on_close';

/** A controller whose pages start at 1, handed to `setUp` (its page-request listener) once. */
export function usePagingController<T>(setUp: (controller: PagingController<T>) => void): PagingController<T> {
  const [controller] = useState(() => {
    const made = new PagingController<T>({ firstPageKey: 1 });
    setUp(made);
    return made;
  });
  useReleaseOnClose(() => controller.dispose());
  return controller;
}
