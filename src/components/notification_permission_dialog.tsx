// Asks the user to allow notifications. "Allow" runs the request's permission call and closes once
// that has finished, whatever it answered; "Don't Allow" and a tap outside just close.

import { useState } from 'react';
import { DialogSurface, type DialogRenderProps, type DialogRenderer } from '../ui/dialogs';
import { fonts } from '../ui/theme';

// The design names the buttons' colours only as "grey" and "teal". On the dialog's cream surface the
// palette's grey (#9E9E9E, 2.3:1) and teal (#009688, 3.2:1) are too faint to read, so they are the
// darker shades of the same two colours that reach 4.5:1: grey 700 (5.4:1) and teal 700 (4.7:1).
const denyTextColor = '#616161';
const allowTextColor = '#00796B';

function NotificationPermissionDialog({ request, close }: DialogRenderProps<'notificationPermission'>) {
  const [asking, setAsking] = useState(false);

  const allow = async () => {
    if (asking) return;
    setAsking(true);
    try {
      await request.onAllow();
    } finally {
      close('allow');
    }
  };

  const action = {
    background: 'none',
    border: 'none',
    padding: '8px 12px',
    fontFamily: fonts.exo,
    fontSize: 18,
    cursor: 'pointer',
  };
  return (
    <DialogSurface label="Allow Notifications" radius={28} style={{ padding: '24px 24px 12px' }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 22, fontWeight: 400 }}>Allow Notifications</h2>
      <p style={{ margin: '0 0 20px', fontSize: 15, lineHeight: 1.4 }}>Our app would like to send you notifications</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button
          type="button"
          disabled={asking}
          onClick={() => close('deny')}
          style={{ ...action, color: denyTextColor }}
        >
          Don&apos;t Allow
        </button>
        <button
          type="button"
          disabled={asking}
          onClick={() => void allow()}
          style={{ ...action, color: allowTextColor, fontWeight: 700 }}
        >
          Allow
        </button>
      </div>
    </DialogSurface>
  );
}

export const notificationPermissionDialog: DialogRenderer<'notificationPermission'> = {
  barrierDismissible: true,
  render: (props) => <NotificationPermissionDialog {...props} />,
};
