// Hands the platform's own Back button (Android's) to the back action: each press closes the top
// dialog, else the top screen; at the root screen the platform leaves the app.

import { useEffect } from 'react';
import { useBackAction } from './back_action';
import { usePlatform } from './platform_context';

export function SystemBack() {
  const back = useBackAction();
  const { systemBack } = usePlatform();
  useEffect(() => systemBack.onBack(() => back.handleBack()), [back, systemBack]);
  return null;
}
