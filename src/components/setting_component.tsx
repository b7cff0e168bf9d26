// The grouped settings list: "App Settings" (the push-message switch, the version or an update offer,
// and in beta builds the mediation debugger, the catalogue URL, "Clear Liked" and a test of the
// rating prompt) and "About Us" (the two policy documents and a mail to the app's address).
// It rebuilds whenever the notification setting changes; the update flag is read as it stands then.

import type { ReactNode } from 'react';
import { buildSettings } from '../constants/build_settings';
import { palette } from '../constants/palette';
import { CheckUpdateProvider } from '../providers/check_update_provider';
import { MenuProvider } from '../providers/menu_provider';
import { RatingAppProvider } from '../providers/rating_app_provider';
import type { ScreenContext } from '../providers/screen_context';
import { SettingProvider } from '../providers/setting_provider';
import { Icon, type IconName } from '../ui/icons';
import { useScreenContext } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import { useWatch } from '../ui/state_binding';
import { fonts } from '../ui/theme';

const updateOfferText = 'New update available. Tap here to update!';
const likedClearedText = 'Liked Menu Cleared!';
const likedClearedMs = 4000;
const policyRadius = 8;

/** Shows a policy document over `context`; resolves once the dialog has closed. */
function _dialogBuilder(context: ScreenContext, fileName: string): Promise<void> {
  return context.dialogs.show({ kind: 'policy', fileName, radius: policyRadius });
}

/**
 * The settings screen's rating prompt: opens only in a run in which none became due (the home's
 * opens only in one in which it did).
 */
function showRatingRequest(context: ScreenContext): Promise<void> {
  return RatingAppProvider.instance(context).showSettingRatingRequest(context);
}

/** The mail link of "Contact Us". */
function contactMailto(address: string = buildSettings.contactEmail): string {
  return `mailto:${address}`;
}

export function SettingComponent() {
  const context = useScreenContext();
  const platform = usePlatform();
  const setting = useWatch(SettingProvider);
  const update = CheckUpdateProvider.instance(context);
  const beta = setting.buildType === 'Beta';

  const clearLiked = () => {
    MenuProvider.instance(context).clearFavorites();
    context.snackBar.show({
      text: likedClearedText,
      background: palette.deepOrange,
      durationMs: likedClearedMs,
      swipeToDismiss: true,
    });
  };

  return (
    <div
      data-testid="settings-list"
      style={{ width: '100%', height: '100%', overflowY: 'auto', padding: '8px 0 24px' }}
    >
      <SettingsSection title="App Settings">
        <SettingsTile
          icon="notifications"
          title="Receive Notification"
          trailing={
            <Switch
              label="Receive Notification"
              checked={setting.notificationEnabled}
              onToggle={() => void setting.toggleNotificationSetting(context)}
            />
          }
        />
        {update.updateAvailable ? (
          <SettingsTile
            icon="cloud"
            title="App Version"
            value={<strong>{updateOfferText}</strong>}
            valueBelow
            onPressed={() => void update.doUpdate()}
          />
        ) : (
          <SettingsTile icon="cloud" title="App Version" value={`${setting.appVersion} ${setting.buildType}`} />
        )}
        {beta && (
          <>
            <SettingsTile
              icon="adsClick"
              title="Mediation Debugger"
              onPressed={() => platform.ads.showMediationDebugger()}
            />
            <SettingsTile icon="link" title="API URL" value={setting.apiBaseUrl} valueBelow />
            <SettingsTile icon="deleteForever" title="Clear Liked" onPressed={clearLiked} />
            <SettingsTile icon="star" title="Test Dialog" onPressed={() => void showRatingRequest(context)} />
          </>
        )}
      </SettingsSection>
      <SettingsSection title="About Us">
        <SettingsTile
          icon="privacyTip"
          title="Privacy Policy"
          onPressed={() => void _dialogBuilder(context, 'privacy.md')}
        />
        <SettingsTile
          icon="supervisedUser"
          title="Term Of Services"
          onPressed={() => void _dialogBuilder(context, 'tos.md')}
        />
        {/* A failing opener is left to the app's handler of uncaught errors. */}
        <SettingsTile
          icon="mail"
          title="Contact Us"
          onPressed={() => void platform.urlOpener.openExternal(contactMailto())}
        />
      </SettingsSection>
    </div>
  );
}

function SettingsSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title} data-testid="settings-section" style={{ marginBottom: 8 }}>
      <h2
        style={{
          margin: 0,
          padding: '16px 16px 8px',
          fontFamily: fonts.text,
          fontWeight: 600,
          fontSize: 18,
          color: palette.ink,
        }}
      >
        {title}
      </h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>{children}</ul>
    </section>
  );
}

function SettingsTile({
  icon,
  title,
  value,
  valueBelow = false,
  trailing,
  onPressed,
}: {
  icon: IconName;
  title: string;
  value?: ReactNode;
  /** Long values go under the title rather than to its right. */
  valueBelow?: boolean;
  trailing?: ReactNode;
  onPressed?: () => void;
}) {
  const body = (
    <>
      <Icon name={icon} size={24} color={palette.darkGrey} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: valueBelow ? 'column' : 'row',
          gap: valueBelow ? 2 : 8,
          justifyContent: 'space-between',
        }}
      >
        <span data-testid="settings-title" style={{ fontSize: 16, color: palette.ink, overflowWrap: 'anywhere' }}>
          {title}
        </span>
        {value !== undefined && (
          <span
            data-testid="settings-value"
            style={{
              fontSize: 14,
              color: palette.darkGrey,
              overflowWrap: 'anywhere',
              textAlign: valueBelow ? 'left' : 'right',
            }}
          >
            {value}
          </span>
        )}
      </span>
      {trailing}
    </>
  );
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    minHeight: 56,
    padding: '8px 16px',
    fontFamily: fonts.text,
    textAlign: 'left',
  } as const;
  return (
    <li data-testid="settings-tile" data-title={title}>
      {onPressed ? (
        <button
          type="button"
          onClick={onPressed}
          style={{ ...row, background: 'none', border: 'none', cursor: 'pointer' }}
        >
          {body}
        </button>
      ) : (
        <div style={row}>{body}</div>
      )}
    </li>
  );
}

/** A switch in the platform's look; a tap flips the setting it shows, its own value is not used. */
function Switch({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      data-testid="notification-switch"
      onClick={onToggle}
      style={{
        position: 'relative',
        width: 52,
        height: 32,
        flexShrink: 0,
        padding: 0,
        border: `2px solid ${checked ? palette.accent : palette.darkGrey}`,
        borderRadius: 16,
        background: checked ? palette.accent : palette.cream,
        cursor: 'pointer',
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: checked ? 2 : 6,
          left: checked ? 22 : 6,
          width: checked ? 24 : 16,
          height: checked ? 24 : 16,
          borderRadius: '50%',
          background: checked ? palette.white : palette.darkGrey,
          transition: 'all 150ms',
        }}
      />
    </button>
  );
}
