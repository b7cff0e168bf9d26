// The hosts every screen relies on, in the order they nest: the back action, snack bars, the
// message bar and dialogs. The navigator goes inside them.

import type { ReactNode } from 'react';
import { BackActionProvider, type BackActionDispatcher } from './back_action';
import { DialogHost, type DialogRenderers } from './dialogs';
import { MessageBarHost } from './message_bar';
import { SnackBarHost } from './snack_bar';

export function UiHosts({
  dialogRenderers,
  backAction,
  children,
}: {
  dialogRenderers: DialogRenderers;
  backAction?: BackActionDispatcher;
  children?: ReactNode;
}) {
  return (
    <BackActionProvider dispatcher={backAction}>
      <SnackBarHost>
        <MessageBarHost>
          <DialogHost renderers={dialogRenderers}>{children}</DialogHost>
        </MessageBarHost>
      </SnackBarHost>
    </BackActionProvider>
  );
}
