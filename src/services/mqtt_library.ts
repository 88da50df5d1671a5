import * as mqtt from 'mqtt';

// On the phone and in Node the client library is part of the bundle from the start.
export function loadMqtt(): Promise<typeof mqtt> {
  return Promise.resolve(mqtt);
}
