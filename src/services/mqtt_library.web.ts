import type * as mqtt from 'mqtt';

// The library is a sixth of the web bundle and no screen waits for the push channel: the export
// splits it off and the browser fetches it when the first connection is made.
export function loadMqtt(): Promise<typeof mqtt> {
  return import('mqtt');
}
