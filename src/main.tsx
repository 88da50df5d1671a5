import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { driveAnimationsForPlatform } from '@/root/animation_driver';
import { VelmoraApp } from '@/root/velmora_app';
import { DisplaySettings } from '@/services/display_settings';
import { NotificationService } from '@/services/notification_service';
import { Storage } from '@/services/storage';

/**
 * Opens the preferences store, then prepares local notifications while the display settings are
 * read (the first frame is drawn in the right look); a failure ends start-up.
 */
export async function startUp(): Promise<void> {
  await Storage.init();
  await Promise.all([NotificationService.initialize(), DisplaySettings.instance.load()]);
}

type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; error: unknown };

/** Draws nothing until start-up has finished, then the app; a start-up failure is rethrown. */
export function StartUpGate({ ready }: { ready: Promise<void> }) {
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  useEffect(() => {
    let shown = true;
    ready.then(
      () => shown && setState({ phase: 'ready' }),
      (error: unknown) => shown && setState({ phase: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  if (state.phase === 'failed') throw state.error;
  return state.phase === 'ready' ? <VelmoraApp /> : null;
}

/**
 * Process entry. The root component has to be registered while the bundle loads, so it is
 * registered at once and shows the app only after the stores and notifications are ready.
 */
export function main(): Promise<void> {
  driveAnimationsForPlatform();
  const ready = startUp();
  registerRootComponent(() => <StartUpGate ready={ready} />);
  return ready;
}
