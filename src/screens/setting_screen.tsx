// The settings tab: the "SETTINGS" header band over the grouped settings list, which takes a box as
// wide as the screen and 75 % of its height.

import { HeaderScreenComponent, ZeroHeightAppBar } from '../components/header_screen_component';
import { SettingComponent } from '../components/setting_component';
import { palette } from '../constants/palette';
import { useSizing } from '../ui/sizing';

export function SettingScreen() {
  const { width, h } = useSizing();
  return (
    <div
      data-testid="setting-screen"
      style={{
        minHeight: '100%',
        background: palette.cream,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <ZeroHeightAppBar />
      <HeaderScreenComponent title="SETTINGS" />
      <div style={{ width, maxWidth: '100%', height: h(75) }}>
        <SettingComponent />
      </div>
    </div>
  );
}
